import { imageHostBaseUrl } from '../../net/buildSettings';

const previewSuffix = '!preview';

/**
 * The address of an image's preview rendition: absolute http(s) addresses get the "!preview"
 * suffix once; anything else is a path on the image host and always gets the suffix.
 */
export function normalizeImageUrl(value: string): string {
  const v = value.trim();
  if (v === '') return '';
  if (v.startsWith('http://') || v.startsWith('https://')) {
    return v.endsWith(previewSuffix) ? v : v + previewSuffix;
  }
  const path = v.startsWith('/') ? v : `/${v}`;
  return imageHostBaseUrl + path + previewSuffix;
}
