// What the photo capture page says when the camera does not open, a photo is not taken or the
// upload and analysis fail.
import { AiDietRecordApiException } from '../AiDietRecordApiException';
import { AiFoodApiException } from '../../food_library/AiFoodApiException';
import { OssDirectUploadException } from '../../../net/OssDirectUploadException';
import { UserOssApiException } from '../../../net/UserOssApiException';
import { CameraException } from '../../../platform/camera/camera';

export const CAMERA_PERMISSION_MISSING = '未开启相机权限，请前往系统设置允许后重试';
export const NO_CAMERA = '未检测到可用相机，请检查设备后重试';
const CAMERA_START_FAILED = '相机初始化失败，请稍后重试';
const CAMERA_ACCESS_TEXTS: Readonly<Record<string, string>> = {
  CameraAccessDenied: '相机权限被拒绝，请允许应用使用相机后重试',
  CameraAccessDeniedWithoutPrompt: '系统已拒绝相机权限，请前往系统设置开启后重试',
  CameraAccessRestricted: '当前设备限制了相机访问，请检查系统权限设置',
};

/** Why the camera did not open, for the preview area. */
export function cameraErrorText(error: unknown): string {
  if (error instanceof CameraException) return CAMERA_ACCESS_TEXTS[error.code] ?? CAMERA_START_FAILED;
  return CAMERA_START_FAILED;
}

/** Why a photo was not taken, for the tip. */
export function captureErrorText(error: unknown): string {
  if (error instanceof CameraException) return CAMERA_ACCESS_TEXTS[error.code] ?? '拍照失败，请稍后重试';
  return '拍照失败，请稍后重试';
}

/**
 * The text of an analysis failure: the message of the upload and analysis failures, else the
 * error's text form without a generic leading "Exception:" (a plain error's "Error:" is the same
 * prefix in this language).
 */
export function analysisErrorText(error: unknown): string {
  if (error instanceof UserOssApiException || error instanceof OssDirectUploadException || error instanceof AiFoodApiException || error instanceof AiDietRecordApiException) {
    return error.message;
  }
  if (error instanceof Error && error.constructor === Error) return error.message;
  return String(error).replace(/^Exception:\s*/, '');
}
