import { allowsLoopbackHttp as loopbackHttpAllowed, imageHostBaseUrl } from '../../net/buildSettings';
import { isSafeRemoteUrl } from '../../net/safeUrl';

const previewSuffix = '!preview';

/**
 * The address of an image's preview rendition: absolute http(s) addresses get the "!preview"
 * suffix once; anything else is a path on the image host and always gets the suffix. An absolute
 * address that is not https (plain http to this machine only in a development build) gives none:
 * images are loaded over https only.
 */
export function normalizeImageUrl(value: string, allowLoopbackHttp: boolean = loopbackHttpAllowed): string {
  const v = value.trim();
  if (v === '') return '';
  if (v.startsWith('http://') || v.startsWith('https://')) {
    if (!isSafeRemoteUrl(v, allowLoopbackHttp)) return '';
    return v.endsWith(previewSuffix) ? v : v + previewSuffix;
  }
  const path = v.startsWith('/') ? v : `/${v}`;
  return imageHostBaseUrl + path + previewSuffix;
}

/**
 * True for an address on the app's image host: under its base address, which is an https origin or
 * a path on the app's own address (then also given as a path). Any other address, dot segments
 * that climb out of the base included, is not.
 */
export function isImageHostUrl(url: string, base: string = imageHostBaseUrl, appOrigin: string | null = typeof location !== 'undefined' ? location.origin : null): boolean {
  const resolve = (address: string): URL | null => {
    try {
      return new URL(address.trim());
    } catch {
      // A path: on the app's own address.
    }
    if (appOrigin === null) return null;
    try {
      return new URL(address.trim(), appOrigin);
    } catch {
      return null;
    }
  };
  const host = resolve(base);
  const address = resolve(url);
  if (!host || !address || address.origin !== host.origin || address.origin === 'null') return false;
  if (address.username !== '' || address.password !== '') return false;
  const basePath = host.pathname.replace(/\/+$/, '');
  return basePath === '' || address.pathname.startsWith(`${basePath}/`);
}
