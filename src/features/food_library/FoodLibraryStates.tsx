// The state views of the food library: the error banner, the card shown in place of the list
// (sign in first, nothing collected yet, the load failed) and the hint of the add-search.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AddRoundedIcon from '@mui/icons-material/AddRounded';
import CollectionsBookmarkOutlinedIcon from '@mui/icons-material/CollectionsBookmarkOutlined';
import ErrorOutlineRoundedIcon from '@mui/icons-material/ErrorOutlineRounded';
import LockOutlineRoundedIcon from '@mui/icons-material/LockOutlineRounded';
import ManageSearchRoundedIcon from '@mui/icons-material/ManageSearchRounded';
import { AppIcon, type SvgIconComponent } from '../../platform/icons/icons';
import { withOpacity } from '../../ui/colors';

/**
 * Draws whatever message it gets, even an empty one, which would leave a bare coloured box. The
 * filter section therefore mounts it only while there is error text and at least one card; with no
 * cards, LibraryLoadFailureState carries the text instead. The alert role lets a screen reader
 * announce the message when it appears.
 */
export function FoodLibraryErrorBanner({ message }: { message: string }) {
  const scheme = useTheme().app.colorScheme;
  return (
    <Box role="alert" data-testid="food-library-error-banner" sx={{ width: '100%', boxSizing: 'border-box', px: 2, py: 1.5, borderRadius: '14px', fontSize: 14, bgcolor: scheme.errorContainer, color: scheme.onErrorContainer }}>
      {message}
    </Box>
  );
}

/**
 * What differs between the three cards. Layout, fonts and spacing stay in LibraryStateCard, so a
 * change there reaches the sign-in, empty and failure states together.
 */
interface LibraryStateCardProps {
  /**
   * Set on the inner card, not on the box that centres it, so a test that searches inside this id
   * finds exactly the title, message and button.
   */
  testId: string;
  icon: SvgIconComponent;
  /**
   * The badge colours come from the caller because the failure card uses the error pair while the
   * other two use the primary pair.
   */
  badgeBackground: string;
  iconColor: string;
  title: string;
  message: string;
  /**
   * A finished element with its own handler. The card only places it, which lets the failure state
   * use an outlined button where the others use a filled one.
   */
  button: ReactNode;
}

/** A card centred in the space it is given, at most 440 px wide: an icon badge, a title, a message and a button. */
export function LibraryStateCard({ testId, icon, badgeBackground, iconColor, title, message, button }: LibraryStateCardProps) {
  const theme = useTheme();
  const scheme = theme.app.colorScheme;
  // The outer box grows through flex: 1, which works only inside a flex parent. The view supplies
  // one: a column at least as high as the scroller, so the card is centred in what the filters
  // leave free.
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Box
        data-testid={testId}
        sx={{
          width: '100%',
          maxWidth: 440,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1.5,
          px: 3,
          py: 4,
          borderRadius: '24px',
          bgcolor: theme.app.cardColor,
          border: `1px solid ${withOpacity(scheme.outline, 0.15)}`,
          boxShadow: '0 8px 24px rgba(15, 23, 42, 0.06)',
        }}
      >
        <Box aria-hidden sx={{ width: 72, height: 72, borderRadius: '22px', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: badgeBackground, color: iconColor }}>
          <AppIcon icon={icon} size={34} />
        </Box>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800, textAlign: 'center' }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 14, lineHeight: 1.6, textAlign: 'center', color: scheme.onSurfaceVariant }}>{message}</Typography>
        <Box sx={{ mt: 1 }}>{button}</Box>
      </Box>
    </Box>
  );
}

/**
 * Shared by the buttons of all three cards. The 22px radius is half of the 44px minimum height,
 * which gives fully rounded ends; change the two together.
 */
const buttonSx = { minHeight: 44, px: 3, borderRadius: '22px', fontSize: 15, fontWeight: 700 } as const;

/**
 * Only reports the tap; the view decides where it leads and opens the login route.
 */
export function LibraryLoginPrompt({ onLogin }: { onLogin: () => void }) {
  const theme = useTheme();
  return (
    <LibraryStateCard
      testId="library-login-prompt"
      icon={LockOutlineRoundedIcon}
      badgeBackground={theme.app.colorScheme.primaryContainer}
      iconColor={theme.palette.primary.main}
      title="登录后查看你的食物库"
      message="收藏、标签和文件夹都会跟随账号保存。"
      button={
        <Button variant="contained" disableElevation onClick={onLogin} sx={buttonSx}>
          前往登录
        </Button>
      }
    />
  );
}

/**
 * The last case of the view's list area: signed in, no first load running, no error text and no
 * items. The button calls onAdd, which the view ties to the same actions object that serves the
 * header menus.
 */
export function EmptyLibraryState({ onAdd }: { onAdd: () => void }) {
  const theme = useTheme();
  return (
    <LibraryStateCard
      testId="empty-library-state"
      icon={CollectionsBookmarkOutlinedIcon}
      badgeBackground={theme.app.colorScheme.primaryContainer}
      iconColor={theme.palette.primary.main}
      title="还没有收藏任何食物"
      message="把系统食物或你的自定义食物加入进来，后续记录饮食会更快。"
      button={
        <Button variant="contained" disableElevation onClick={onAdd} startIcon={<AppIcon icon={AddRoundedIcon} />} sx={buttonSx}>
          添加食物
        </Button>
      }
    />
  );
}

/**
 * The title is fixed and the message is the caller's text, shown unchanged. In the view that is
 * the controller's error message, and onRetry calls the controller's load again.
 */
export function LibraryLoadFailureState({ message, onRetry }: { message: string; onRetry: () => void }) {
  const theme = useTheme();
  const scheme = theme.app.colorScheme;
  return (
    <LibraryStateCard
      testId="library-load-failure"
      icon={ErrorOutlineRoundedIcon}
      badgeBackground={scheme.errorContainer}
      iconColor={scheme.error}
      title="加载失败"
      message={message}
      button={
        <Button variant="outlined" onClick={onRetry} sx={buttonSx}>
          重新加载
        </Button>
      }
    />
  );
}

/**
 * Stands apart from LibraryStateCard: no frame, no button and nothing to tap. Its title is a
 * paragraph rather than an h2, so it adds no heading to the page outline.
 */
export function SearchHintState({ title, message }: { title: string; message: string }) {
  const theme = useTheme();
  return (
    <Box data-testid="search-hint-state" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, px: 3, py: 5, textAlign: 'center' }}>
      <AppIcon icon={ManageSearchRoundedIcon} aria-hidden size={56} sx={{ color: theme.palette.primary.main }} />
      <Typography component="p" sx={{ fontSize: 16, fontWeight: 800 }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 14, color: theme.app.colorScheme.onSurfaceVariant }}>{message}</Typography>
    </Box>
  );
}
