// The frame of a page: the 56-px header with the back arrow and the title (a title that wraps at a
// large text size makes it taller), the body (scrolling by
// default) and an optional bottom bar, under the page's root test id. A page is then only its
// sections.
//
// The arrow goes through the navigator's `back()`, as the browser's back button does: a dialog or
// sheet over the page closes first, and a page that asks before it closes (a pop guard set with
// `appNavigator.setPopGuard`, such as the record page's unsaved-foods question) asks.
import type { HTMLAttributes, ReactNode, Ref } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme, type SxProps, type Theme } from '@mui/material/styles';
import { appNavigator } from '../../platform/navigation/navigator';
import { AppIcon } from '../../platform/icons/icons';
import ArrowBackIosIcon from '@mui/icons-material/ArrowBackIos';

/**
 * Back through the navigator (an open sheet closes first); a page that is the only one (opened at its
 * own address, or after a restart) leads to "/" instead of out of the app.
 */
export function leavePage(): void {
  if (appNavigator.canPop() || !appNavigator.hasRoute('/')) appNavigator.back();
  else void appNavigator.offAllNamed('/');
}

export interface PageFrameProps {
  /** The page root's test id. */
  testId: string;
  title?: ReactNode;
  /**
   * "centered": over the middle of the whole header (the default), never over the arrow or the
   * actions; "between": in the space between the arrow and the actions, cut with an ellipsis when it
   * is long.
   */
  titleLayout?: 'centered' | 'between';
  /** Changes to the title's text style (the theme's app-bar title). */
  titleSx?: SxProps<Theme>;
  /** A small muted line under the title, outside the heading (what the page shows now). */
  subtitle?: ReactNode;
  /** Instead of the navigator's back, for a page whose arrow steps back inside the page first. */
  onBack?: () => void;
  /** False hides the arrow; its place stays empty. */
  showBack?: boolean;
  /** The arrow shows but takes no taps (a page busy with work the user may not leave). */
  backDisabled?: boolean;
  /** At the header's end: a button, a counter. */
  actions?: ReactNode;
  headerBackground?: string;
  /** The page's background; the theme's scaffold background by default. */
  background?: string;
  /** The body's padding and layout. */
  bodySx?: SxProps<Theme>;
  bodyTestId?: string;
  /** The body's element, for a page that keeps its scroll position. */
  bodyRef?: Ref<HTMLDivElement>;
  /** False: the body fills the rest of the page without scrolling (it lays out its own parts). */
  scroll?: boolean;
  /** Under the body, outside its scrolling. */
  bottomBar?: ReactNode;
  /** Events on the page root, such as a tap outside the fields that closes the keyboard. */
  rootProps?: Omit<HTMLAttributes<HTMLDivElement>, 'children' | 'style'>;
  children?: ReactNode;
}

export function PageFrame({
  testId,
  title,
  titleLayout = 'centered',
  titleSx,
  subtitle,
  onBack,
  showBack = true,
  backDisabled = false,
  actions,
  headerBackground,
  background,
  bodySx,
  bodyTestId,
  bodyRef,
  scroll = true,
  bottomBar,
  rootProps,
  children,
}: PageFrameProps) {
  const theme = useTheme();
  const centered = titleLayout === 'centered';
  return (
    <Box {...rootProps} data-testid={testId} sx={{ height: '100%', minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: background ?? theme.app.scaffoldBackground }}>
      {/* A centred title stands between two equal columns, the arrow's and the actions': over the
          middle of the header, and where a large text size makes it long, wrapping between them. */}
      <Box
        component="header"
        sx={{
          display: centered ? 'grid' : 'flex',
          gridTemplateColumns: '1fr auto 1fr',
          alignItems: 'center',
          minHeight: 56,
          px: 1,
          pt: 'env(safe-area-inset-top)',
          flexShrink: 0,
          position: 'relative',
          bgcolor: headerBackground,
        }}
      >
        {showBack ? (
          <IconButton aria-label="返回" disabled={backDisabled} onClick={onBack ?? (() => appNavigator.back())} sx={{ color: theme.palette.text.primary, zIndex: 1, gridColumn: 1, justifySelf: 'start' }}>
            <AppIcon icon={ArrowBackIosIcon} matchTextDirection />
          </IconButton>
        ) : (
          <Box sx={{ width: 40, flexShrink: 0, gridColumn: 1 }} />
        )}
        {/* The title takes no taps: they fall to the header, so the arrow and the actions keep their whole tap areas. */}
        {title !== undefined && subtitle === undefined && (
          <Typography
            component="h1"
            noWrap={!centered}
            sx={[
              { ...theme.app.appBarTitle, pointerEvents: 'none' },
              centered ? { gridColumn: 2, minWidth: 0 } : { flex: 1, minWidth: 0 },
              ...(Array.isArray(titleSx) ? titleSx : [titleSx]),
            ]}
          >
            {title}
          </Typography>
        )}
        {title !== undefined && subtitle !== undefined && (
          <Box
            sx={[
              { display: 'flex', flexDirection: 'column', alignItems: centered ? 'center' : 'stretch', textAlign: centered ? 'center' : 'start', pointerEvents: 'none' },
              centered ? { gridColumn: 2, minWidth: 0 } : { flex: 1, minWidth: 0 },
            ]}
          >
            <Typography component="h1" noWrap sx={[{ ...theme.app.appBarTitle, lineHeight: 1.3, textAlign: centered ? 'center' : 'start' }, ...(Array.isArray(titleSx) ? titleSx : [titleSx])]}>
              {title}
            </Typography>
            <Box data-testid={`${testId}-subtitle`} sx={{ fontSize: 12, lineHeight: 1.4, color: 'text.secondary', overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis' }}>
              {subtitle}
            </Box>
          </Box>
        )}
        {/* Icon buttons side by side: 6 px apart, each 40 px one takes taps over 44 × 44 px of its own with room to spare. */}
        {actions !== undefined && <Box sx={{ ml: 'auto', zIndex: 1, display: 'flex', alignItems: 'center', gap: '6px', flexShrink: 0, gridColumn: 3, justifySelf: 'end' }}>{actions}</Box>}
      </Box>
      <Box ref={bodyRef} data-testid={bodyTestId} sx={[{ flex: 1, minHeight: 0, overflowY: scroll ? 'auto' : 'hidden' }, ...(Array.isArray(bodySx) ? bodySx : [bodySx])]}>
        {children}
      </Box>
      {bottomBar}
    </Box>
  );
}
