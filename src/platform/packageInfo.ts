// Version name and build number, injected at build time.
export interface PackageInfo {
  appName: string;
  version: string;
  buildNumber: string;
}

export function getPackageInfo(): Promise<PackageInfo> {
  return Promise.resolve({ appName: 'Pelmora', version: __APP_VERSION__, buildNumber: __APP_BUILD_NUMBER__ });
}
