// Addresses that came from a server (downloads, legal pages, web pages) are opened or framed only
// over https: anything else (http, javascript:, data:, file:, relative text) is refused as invalid.

/** True for an absolute https URL with a host. */
export function isSafeExternalUrl(url: unknown): boolean {
  if (typeof url !== 'string') return false;
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return false;
  }
  return parsed.protocol === 'https:' && parsed.hostname !== '';
}
