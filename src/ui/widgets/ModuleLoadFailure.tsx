// Shown in place of what could not be loaded (offline before the app kept it, or a new version took
// its place): says so and offers a retry. `page` fills a page or a tab; `inline` takes the place of
// a part of one (a chart) in the space the part would have.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CloudOffRoundedIcon from '@mui/icons-material/CloudOffRounded';
import { AppIcon } from '../../platform/icons/icons';

export const PAGE_LOAD_FAILURE_TITLE = '页面加载失败';
export const PAGE_LOAD_FAILURE_TEXT = '请检查网络连接后重试。';
export const PART_LOAD_FAILURE_TITLE = '加载失败';
export const PART_LOAD_FAILURE_TEXT = '请检查网络连接后重试';

export interface ModuleLoadFailureProps {
  /** Loads again: true once it loaded (what failed then takes this one's place). */
  retry: () => Promise<boolean>;
  variant?: 'page' | 'inline';
  /** The level of the message's heading: a page's own is its one level-one heading. */
  headingLevel?: 'h1' | 'h2' | 'h3';
  testId?: string;
}

function RetryButton({ retry, small }: { retry: () => Promise<boolean>; small: boolean }) {
  const [retrying, setRetrying] = useState(false);
  const onRetry = async () => {
    setRetrying(true);
    // On success what loaded takes this one's place; on failure the message stays.
    if (!(await retry())) setRetrying(false);
  };
  return (
    <Button
      variant={small ? 'outlined' : 'contained'}
      size={small ? 'small' : 'medium'}
      disableElevation
      disabled={retrying}
      onClick={() => void onRetry()}
      startIcon={retrying ? <CircularProgress size={16} color="inherit" /> : undefined}
      sx={{ mt: small ? 1.5 : 3, minWidth: small ? 88 : 120, borderRadius: '20px' }}
    >
      重试
    </Button>
  );
}

export function ModuleLoadFailure({ retry, variant = 'page', headingLevel = variant === 'page' ? 'h1' : 'h3', testId }: ModuleLoadFailureProps) {
  const inline = variant === 'inline';
  return (
    <Box
      role="alert"
      data-testid={testId}
      sx={{
        flex: 1,
        height: inline ? '100%' : undefined,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        px: inline ? 2 : 4,
        pb: inline ? 0 : 12,
        textAlign: 'center',
      }}
    >
      <AppIcon icon={CloudOffRoundedIcon} size={inline ? 28 : 56} sx={{ color: 'text.secondary' }} />
      <Typography component={headingLevel} sx={{ mt: inline ? 1 : 2, fontSize: inline ? 14 : 18, fontWeight: 600 }}>
        {inline ? PART_LOAD_FAILURE_TITLE : PAGE_LOAD_FAILURE_TITLE}
      </Typography>
      <Typography sx={{ mt: inline ? 0.5 : 1, fontSize: inline ? 12 : 14, color: 'text.secondary' }}>{inline ? PART_LOAD_FAILURE_TEXT : PAGE_LOAD_FAILURE_TEXT}</Typography>
      <RetryButton retry={retry} small={inline} />
    </Box>
  );
}
