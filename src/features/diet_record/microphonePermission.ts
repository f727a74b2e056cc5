// The microphone permission flow before each dictation: the rationale once per installation
// before the first system prompt, the system's request, and for a permission only the settings
// can give back, a dialog that leads there.
import MicNoneRoundedIcon from '@mui/icons-material/MicNoneRounded';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import { MicrophonePermissionResult } from '../../model/enums';
import { getPermissions, isGrantedStatus, needsSettings, type PermissionStatus } from '../../platform/permissions/permissions';
import { getPrefs } from '../../platform/prefs/prefs';
import { showPermissionRationaleDialog } from '../../ui/widgets/PermissionRationaleDialog';

/** Set once the user confirmed the rationale. */
export const MICROPHONE_EXPLAINED_KEY = 'record_microphone_permission_explained';

function showRationale(): Promise<boolean | undefined> {
  return showPermissionRationaleDialog({
    title: '申请麦克风权限',
    message: '为了完成语音输入，请先允许以下权限：',
    items: [{ icon: MicNoneRoundedIcon, name: '麦克风权限', reason: '用于采集你的语音内容并进行实时语音识别，帮助补全饮食记录。' }],
    cancelText: '暂不使用',
    confirmText: '继续授权',
  });
}

function showSettingsDialog(): Promise<boolean | undefined> {
  return showPermissionRationaleDialog({
    title: '请开启麦克风权限',
    message: '当前未开启麦克风权限，无法使用语音输入。请前往系统设置允许后重试。',
    items: [{ icon: SettingsOutlinedIcon, name: '设置说明', reason: '你可以在系统设置中手动开启权限，开启后重新返回应用继续使用。' }],
    cancelText: '取消',
    confirmText: '去设置',
  });
}

/** What the press may do: dictate (granted), press again (grantedAfterRequest), or stop. */
export async function requestMicrophonePermission(): Promise<MicrophonePermissionResult> {
  const permissions = getPermissions();
  const status = await permissions.status('microphone');
  if (isGrantedStatus(status)) return MicrophonePermissionResult.granted;
  if (!needsSettings(status)) {
    const explained = (await getPrefs().getBool(MICROPHONE_EXPLAINED_KEY)) === true;
    if (!explained) {
      if ((await showRationale()) !== true) return MicrophonePermissionResult.cancelled;
      await getPrefs().setBool(MICROPHONE_EXPLAINED_KEY, true);
    }
    let after: PermissionStatus;
    try {
      after = await permissions.request('microphone');
    } catch {
      // No answer counts as a refusal.
      after = 'denied';
    }
    if (isGrantedStatus(after)) return explained ? MicrophonePermissionResult.granted : MicrophonePermissionResult.grantedAfterRequest;
    if (!needsSettings(after)) return MicrophonePermissionResult.denied;
  }
  if ((await showSettingsDialog()) === true) await permissions.openAppSettings();
  return MicrophonePermissionResult.settingsRequired;
}
