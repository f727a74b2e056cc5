// The camera permission of the photo flows: an explanation before the first system prompt (until
// the user has confirmed it once), the system prompt, and for a permission refused for good a
// dialog that leads to the settings. Results: granted, denied (refused now, or no request
// allowed), cancelled (the explanation declined) and settingsRequired.
import { FoodCapturePermissionResult, FoodCapturePermissionScene } from '../../../model/enums';
import { getPermissions, isGrantedStatus, needsSettings } from '../../../platform/permissions/permissions';
import { getPrefs } from '../../../platform/prefs/prefs';
import {
  foodCapturePermissionTextsFor,
  showCameraPermissionRationale,
  showPermissionSettingsPath,
} from '../../../ui/widgets/PermissionRationaleDialog';

/** Set once the user confirmed the camera explanation; nothing here removes it. */
export const CAMERA_PERMISSION_EXPLAINED_KEY = 'record_camera_permission_explained';

export interface FoodCapturePermissionOptions {
  /** The dialog that leads to the settings may be shown. */
  showSettingsDialog: boolean;
  /** The explanation and the system prompt may be shown. */
  allowRequest: boolean;
}

/** The dialog of a camera refused for good; "去设置" opens the settings, or says where a browser keeps them. */
export function showCameraSettingsDialog(scene: FoodCapturePermissionScene): Promise<void> {
  return showPermissionSettingsPath(foodCapturePermissionTextsFor(scene), '相机');
}

export async function requestFoodCapturePermission(scene: FoodCapturePermissionScene, { showSettingsDialog, allowRequest }: FoodCapturePermissionOptions): Promise<FoodCapturePermissionResult> {
  const permissions = getPermissions();
  const status = await permissions.status('camera');
  if (isGrantedStatus(status)) return FoodCapturePermissionResult.granted;
  if (!needsSettings(status)) {
    if (!allowRequest) return FoodCapturePermissionResult.denied;
    const prefs = getPrefs();
    if ((await prefs.getBool(CAMERA_PERMISSION_EXPLAINED_KEY)) !== true) {
      // Declined: the explanation comes again next time.
      if ((await showCameraPermissionRationale(scene)) !== true) return FoodCapturePermissionResult.cancelled;
      await prefs.setBool(CAMERA_PERMISSION_EXPLAINED_KEY, true);
    }
    const answer = await permissions.request('camera');
    if (isGrantedStatus(answer)) return FoodCapturePermissionResult.granted;
    if (!needsSettings(answer)) return FoodCapturePermissionResult.denied;
  }
  if (showSettingsDialog) await showCameraSettingsDialog(scene);
  return FoodCapturePermissionResult.settingsRequired;
}

/** Before the photo capture page or a record photo: every dialog and the prompt allowed. */
export function ensureFoodCameraPermission(scene: FoodCapturePermissionScene = FoodCapturePermissionScene.foodCapture): Promise<FoodCapturePermissionResult> {
  return requestFoodCapturePermission(scene, { showSettingsDialog: true, allowRequest: true });
}

/** For the capture page's camera: with `interactive` false no dialog and no prompt (a return from the background). */
export async function ensureCameraPermission(interactive = true): Promise<boolean> {
  const result = await requestFoodCapturePermission(FoodCapturePermissionScene.foodCapture, { showSettingsDialog: interactive, allowRequest: interactive });
  return result === FoodCapturePermissionResult.granted;
}
