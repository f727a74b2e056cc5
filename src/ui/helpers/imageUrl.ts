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
