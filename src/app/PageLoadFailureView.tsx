// Shown in place of a page whose module could not be loaded (offline before it was kept, or a new
// version took its place): says so, offers a retry and keeps the way back.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CloudOffRoundedIcon from '@mui/icons-material/CloudOffRounded';
import { AppIcon } from '../platform/icons/icons';
import { PageFrame } from '../ui/widgets/PageFrame';
import { leave } from '../ui/PlaceholderPage';

export const PAGE_LOAD_FAILURE_TITLE = '页面加载失败';
export const PAGE_LOAD_FAILURE_TEXT = '请检查网络连接后重试。';

export function PageLoadFailureView({ retry }: { retry: () => Promise<boolean> }) {
  const [retrying, setRetrying] = useState(false);
  const onRetry = async () => {
    setRetrying(true);
    // On success the page takes this one's place; on failure the message stays.
    if (!(await retry())) setRetrying(false);
  };
  return (
    <PageFrame testId="page-load-failure" onBack={leave} bodySx={{ display: 'flex' }}>
      <Box role="alert" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', px: 4, pb: 12, textAlign: 'center' }}>
        <AppIcon icon={CloudOffRoundedIcon} size={56} sx={{ color: 'text.secondary' }} />
        <Typography component="h1" sx={{ mt: 2, fontSize: 18, fontWeight: 600 }}>
          {PAGE_LOAD_FAILURE_TITLE}
        </Typography>
        <Typography sx={{ mt: 1, fontSize: 14, color: 'text.secondary' }}>{PAGE_LOAD_FAILURE_TEXT}</Typography>
        <Button
          variant="contained"
          disableElevation
          disabled={retrying}
          onClick={() => void onRetry()}
          startIcon={retrying ? <CircularProgress size={16} color="inherit" /> : undefined}
          sx={{ mt: 3, minWidth: 120, borderRadius: '20px' }}
        >
          重试
        </Button>
      </Box>
    </PageFrame>
  );
}
