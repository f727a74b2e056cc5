// The update offer: a dialog naming the new version with its notes, "稍后再说" and "立即更新". Both
// buttons count the version as answered, so the start check does not offer it again. And the
// spinner an on-demand check shows meanwhile.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { closeTopOverlay, isOverlayOpen, showDialog, showSnackbar } from '../../platform/overlays/overlays';
import { appNavigator } from '../../platform/navigation/navigator';
import { getPrefs } from '../../platform/prefs/prefs';
import { launchUrl } from '../../platform/urlLauncher/urlLauncher';
import { AppUpdateException } from '../../net/AppUpdateException';
import { isSafeExternalUrl } from '../../net/safeUrl';
import { DISMISSED_UPDATE_VERSION_CODE_KEY, type AppUpdateApi, type AppUpdateInfo } from '../../net/AppUpdateApi';

export const DEFAULT_VERSION_NAME = '新版本';
export const DEFAULT_RELEASE_NOTES = '发现新版本，可前往下载体验。';

/** Opens the download address in an outside application (the browser or a store). */
export async function openDownloadUrl(address: string): Promise<void> {
  // The address came from the server: only an https address is handed to the platform.
  if (!isSafeExternalUrl(address)) throw new AppUpdateException('下载链接无效');
  const href = new URL(address).href;
  if (!(await launchUrl(href, { external: true }))) throw new AppUpdateException('暂时无法打开下载链接');
}

function UpdateDialogContent({ name, notes, onLater, onUpdate }: { name: string; notes: string; onLater: () => void; onUpdate: () => void }) {
  return (
    <>
      <DialogTitle>{`发现新版本 v${name}`}</DialogTitle>
      <DialogContent sx={{ maxHeight: 280, overflowY: 'auto' }}>
        <Typography sx={{ fontSize: 14, fontWeight: 700 }}>更新内容：</Typography>
        <Box sx={{ height: 12 }} />
        <Typography data-testid="update-notes" sx={{ lineHeight: 1.7, color: 'text.secondary', whiteSpace: 'pre-wrap' }}>
          {notes}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button variant="outlined" onClick={onLater}>
          稍后再说
        </Button>
        <Button variant="contained" onClick={onUpdate}>
          立即更新
        </Button>
      </DialogActions>
    </>
  );
}

/** Offers the update; completes when the dialog has closed, or at once when nothing is shown. */
/** The spinner an on-demand update check shows until its answer; the check closes it. */
export function showUpdateCheckLoading(): void {
  void showDialog(
    () => (
      <Box data-testid="update-check-loading" sx={{ p: 3, display: 'flex', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    ),
    { barrierDismissible: false },
  );
}

export async function showUpdateDialog(info: AppUpdateInfo): Promise<void> {
  if (!info.hasUpdate || isOverlayOpen()) return;
  const code = info.versionCode;
  const address = info.downloadUrl?.trim() ?? '';
  if (code === undefined || address === '') {
    showSnackbar('提示', '当前版本信息不完整，请稍后重试', { position: 'top' });
    return;
  }
  const name = info.versionName?.trim() || DEFAULT_VERSION_NAME;
  const notes = info.releaseNotes?.trim() || DEFAULT_RELEASE_NOTES;
  const answer = async () => {
    await getPrefs().setInt(DISMISSED_UPDATE_VERSION_CODE_KEY, code);
    if (isOverlayOpen()) closeTopOverlay();
  };
  await showDialog(
    () => (
      <UpdateDialogContent
        name={name}
        notes={notes}
        onLater={() => void answer()}
        onUpdate={() =>
          void (async () => {
            await answer();
            try {
              await openDownloadUrl(address);
            } catch (error) {
              if (!(error instanceof AppUpdateException)) throw error;
              showSnackbar('打开失败', error.message, { position: 'top' });
            }
          })()
        }
      />
    ),
    { barrierDismissible: false },
  );
}

/** The start check: offers a version the user has not answered yet, only while the root page shows. */
export async function checkAppUpdateAtStart(api: AppUpdateApi): Promise<void> {
  try {
    const info = await api.fetchLatestVersion();
    if (!info.hasUpdate || appNavigator.currentRoute !== '/') return;
    await showUpdateDialog(info);
  } catch {
    // A failed start check stays silent: the about page offers the check on demand.
  }
}
