// Addresses that came from a server (downloads, legal pages, web pages, upload targets, images)
// are opened, framed, posted to or shown only over https: anything else (http, javascript:, data:,
// file:, relative text) is refused as invalid. A development build, and an app loaded over plain
// http from this machine, also reach this machine over plain http (the stand-in server).
import { allowsLoopbackHttp as loopbackHttpAllowed, LOOPBACK_HOSTS } from './buildSettings';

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

/** An absolute https URL with a host; with `allowLoopbackHttp` (a development build) also http to this machine. */
export function isSafeRemoteUrl(url: unknown, allowLoopbackHttp: boolean = loopbackHttpAllowed): boolean {
  if (isSafeExternalUrl(url)) return true;
  if (!allowLoopbackHttp || typeof url !== 'string') return false;
  try {
    const parsed = new URL(url.trim());
    return parsed.protocol === 'http:' && LOOPBACK_HOSTS.has(parsed.hostname);
  } catch {
    return false;
  }
}
