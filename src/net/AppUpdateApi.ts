// Asks the server whether a newer Android build exists. Stateless; every failure is thrown as
// AppUpdateException.
import { getPackageInfo, type PackageInfo } from '../platform/packageInfo';
import { getPrefs } from '../platform/prefs/prefs';
import { ApiClient } from './ApiClient';
import { AppUpdateException } from './AppUpdateException';
import { asJsonMapOrEmpty, type JsonMap, parseIntOrNull, textForm } from '../model/valueReaders';

export const LATEST_VERSION_PATH = '/api/app/latest-version';
/** The version code of the last offer the user answered with either button of the update dialog. */
export const DISMISSED_UPDATE_VERSION_CODE_KEY = 'dismissed_update_version_code';
export const BAD_INSTALLED_VERSION_MESSAGE = '当前应用版本信息异常，请稍后重试';

export interface AppUpdateInfo {
  hasUpdate: boolean;
  versionName?: string;
  versionCode?: number;
  downloadUrl?: string;
  releaseNotes?: string;
}

export const noUpdate: AppUpdateInfo = Object.freeze({ hasUpdate: false });

const presentText = (value: unknown): string | undefined => (value === null || value === undefined ? undefined : textForm(value));

export function appUpdateInfoFromJson(json: JsonMap): AppUpdateInfo {
  if (json.hasUpdate !== true) return noUpdate;
  const info: AppUpdateInfo = { hasUpdate: true };
  const versionName = presentText(json.versionName);
  const versionCode = parseIntOrNull(json.versionCode);
  const downloadUrl = presentText(json.downloadUrl);
  const releaseNotes = presentText(json.releaseNotes);
  if (versionName !== undefined) info.versionName = versionName;
  if (versionCode !== null) info.versionCode = versionCode;
  if (downloadUrl !== undefined) info.downloadUrl = downloadUrl;
  if (releaseNotes !== undefined) info.releaseNotes = releaseNotes;
  return info;
}

export type PackageInfoReader = () => Promise<PackageInfo>;

/** The installed build's integer version code (its build number). */
export async function installedVersionCode(readInfo: PackageInfoReader = getPackageInfo): Promise<number> {
  const info = await readInfo();
  const code = parseIntOrNull(info.buildNumber.trim());
  if (code === null || code <= 0 || info.buildNumber.trim() === '') throw new AppUpdateException(BAD_INSTALLED_VERSION_MESSAGE);
  return code;
}

/** "v1.2.0 (42)", or "v1.2.0" when the build has no number. */
export async function formatAppVersionText(readInfo: PackageInfoReader = getPackageInfo): Promise<string> {
  const info = await readInfo();
  const build = info.buildNumber.trim();
  return build === '' ? `v${info.version}` : `v${info.version} (${build})`;
}

export class AppUpdateApi {
  constructor(private readonly readPackageInfo: PackageInfoReader = getPackageInfo) {}

  /** The newest version; without `force`, a version the user has already answered counts as none. */
  async fetchLatestVersion({ force = false }: { force?: boolean } = {}): Promise<AppUpdateInfo> {
    try {
      const currentVersionCode = await installedVersionCode(this.readPackageInfo);
      const response = await ApiClient.instance.http.get(LATEST_VERSION_PATH, {
        params: { platform: 'android', currentVersionCode },
      });
      const info = appUpdateInfoFromJson(asJsonMapOrEmpty(response.data));
      if (!info.hasUpdate) return noUpdate;
      if (!force && info.versionCode !== undefined) {
        const dismissed = await getPrefs().getInt(DISMISSED_UPDATE_VERSION_CODE_KEY);
        if (dismissed === info.versionCode) return noUpdate;
      }
      return info;
    } catch (error) {
      throw AppUpdateException.from(error);
    }
  }
}
