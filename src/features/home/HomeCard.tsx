// The surface every home module sits on, its title line, cards side by side, and the card of a
// module whose content is still to come (it shows the module's title, so the column keeps its
// shape and order).
import type { MouseEvent, ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme, type SxProps, type Theme } from '@mui/material/styles';
import { withOpacity } from '../../ui/colors';
import { isDarkMode } from '../../ui/helpers/darkMode';
import { SegmentedToggle } from '../../ui/widgets/SegmentedToggle';
import { NARROW_FOR_TEXT, rem } from '../../ui/helpers/textSize';
import type { UserController } from '../profile/UserController';
import type { HomeController } from './HomeController';

/** The controllers the home page passes to each of its modules' cards. */
export interface HomeCardProps {
  home: HomeController;
  user: UserController;
}

/** What a tap on a card's own control belongs to, not to the card's tap. */
const CONTROLS = 'button, a, input, textarea, select, [role="button"], [role="dialog"]';

/**
 * `onTap`: what a tap anywhere on the card outside its own controls does (the card then shows a
 * pointer). Keyboard and assistive technology reach the same through the card's title button
 * (`HomeCardTitleButton`).
 */
export function HomeCard({ testId, children, sx, onTap }: { testId?: string; children?: ReactNode; sx?: SxProps<Theme>; onTap?: () => void }) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const onClick = onTap
    ? (event: MouseEvent<HTMLElement>) => {
        const control = (event.target as Element).closest(CONTROLS);
        if (control && control !== event.currentTarget && event.currentTarget.contains(control)) return;
        onTap();
      }
    : undefined;
  return (
    <Box
      component="section"
      data-testid={testId}
      onClick={onClick}
      sx={[
        onTap ? { cursor: 'pointer' } : {},
        {
          bgcolor: theme.app.cardColor,
          borderRadius: '20px',
          p: 2,
          boxShadow: dark ? 'none' : '0 4px 16px rgba(15, 23, 42, 0.06)',
          border: dark ? `1px solid ${theme.palette.divider}` : 'none',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}

/** A module's title: a heading of the home page. */
export function HomeCardTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700, lineHeight: 1.3, color: 'text.primary' }}>
      {children}
    </Typography>
  );
}

/** Cards side by side: equal widths, all as tall as the tallest; one under the other on a screen narrow for its text. */
export function HomeCardRow({ testId, children }: { testId?: string; children: ReactNode }) {
  return (
    <Box data-testid={testId} sx={{ display: 'flex', gap: 1.5, '& > *': { flex: '1 1 0', minWidth: 0 }, [NARROW_FOR_TEXT]: { flexDirection: 'column' } }}>
      {children}
    </Box>
  );
}

/** The card of a module whose content is still to come: its title, so the column keeps its shape and order. */
export function HomeCardPending({ title, testId }: { title: string; testId?: string }) {
  return (
    <HomeCard testId={testId}>
      <HomeCardTitle>{title}</HomeCardTitle>
    </HomeCard>
  );
}

/** A module's title that is also the button of the card's tap (for keyboard and screen readers): a heading holding a button. */
export function HomeCardTitleButton({ children, onClick, label }: { children: ReactNode; onClick: () => void; label?: string }) {
  const theme = useTheme();
  return (
    <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700, lineHeight: 1.3, color: 'text.primary', minWidth: 0 }}>
      <ButtonBase
        onClick={(event) => {
          event.stopPropagation();
          onClick();
        }}
        aria-label={label}
        sx={{ minHeight: 44, font: 'inherit', color: 'inherit', justifyContent: 'flex-start', textAlign: 'left', borderRadius: '8px', maxWidth: '100%', '&.Mui-focusVisible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: 2 } }}
      >
        {children}
      </ButtonBase>
    </Typography>
  );
}

/** One choice of a card's scope switch: a member of the card's scope enumeration. */
export interface HomeCardScope {
  readonly name: string;
  readonly label: string;
  readonly index: number;
}

export interface HomeCardScopeSwitchProps<S extends HomeCardScope> {
  testId: string;
  /** Names the group for assistive technology. */
  label: string;
  scopes: readonly S[];
  selected: S;
  width: number;
  onSelect: (scope: S) => void;
}

/** A card's title line: the title, and its scope switch at the end; `mb` the space under it (theme spacing). */
export function HomeCardScopedTitle<S extends HomeCardScope>({ title, mb, ...scopeSwitch }: { title: string; mb: number } & HomeCardScopeSwitchProps<S>) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, mb }}>
      <HomeCardTitle>{title}</HomeCardTitle>
      <HomeCardScopeSwitch {...scopeSwitch} />
    </Box>
  );
}

/**
 * The scope switch at the end of a card's title line: equal segments labelled with the scopes, a
 * highlight sliding to the chosen one. Its width (px at the default text size) grows with the text,
 * up to the line's; where the title leaves too little room, the switch goes under it.
 */
export function HomeCardScopeSwitch<S extends HomeCardScope>({ testId, label, scopes, selected, width, onSelect }: HomeCardScopeSwitchProps<S>) {
  const theme = useTheme();
  return (
    <Box data-testid={testId} sx={{ ml: 'auto', mr: -0.5, flexShrink: 0, width: `min(${rem(width)}, 100%)` }}>
      <SegmentedToggle
        label={label}
        segments={scopes.map((scope) => ({ key: scope.name, content: scope.label }))}
        selected={selected.index}
        accent={theme.palette.text.primary}
        onSelect={(index) => onSelect(scopes[index]!)}
        trackColour={isDarkMode(theme) ? withOpacity('#FFFFFF', 0.08) : '#EEF2F6'}
        highlightColour={theme.app.cardColor}
        fontSize={13}
      />
    </Box>
  );
}
