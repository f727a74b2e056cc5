// The microphone permission flow before each dictation: the rationale once per installation
// before the first system prompt, the system's request, and for a permission only the settings
// can give back, a dialog that leads there.
import { MicrophonePermissionResult } from '../../model/enums';
import { getPermissions, isGrantedStatus, needsSettings, type PermissionStatus } from '../../platform/permissions/permissions';
import { getPrefs } from '../../platform/prefs/prefs';
import { microphonePermissionTexts, showMicrophonePermissionRationale, showPermissionSettingsPath } from '../../ui/widgets/PermissionRationaleDialog';

/** Set once the user confirmed the rationale. */
export const MICROPHONE_EXPLAINED_KEY = 'record_microphone_permission_explained';

/** What the press may do: dictate (granted), press again (grantedAfterRequest), or stop. */
export async function requestMicrophonePermission(): Promise<MicrophonePermissionResult> {
  const permissions = getPermissions();
  const status = await permissions.status('microphone');
  if (isGrantedStatus(status)) return MicrophonePermissionResult.granted;
  if (!needsSettings(status)) {
    const explained = (await getPrefs().getBool(MICROPHONE_EXPLAINED_KEY)) === true;
    if (!explained) {
      if ((await showMicrophonePermissionRationale()) !== true) return MicrophonePermissionResult.cancelled;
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
  await showPermissionSettingsPath(microphonePermissionTexts, '麦克风');
  return MicrophonePermissionResult.settingsRequired;
}
