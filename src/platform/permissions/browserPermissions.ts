// The browser's permissions: the site's camera and microphone permission. "prompt" is a permission
// that may be asked for; "denied" is one the browser no longer asks about, which only the site
// settings give back. A request opens the browser's own prompt through a short capture.
import type { AppPermission, Permissions, PermissionStatus } from './permissions';

type QueryState = 'granted' | 'denied' | 'prompt' | null;

export function createBrowserPermissions(nav: Navigator = globalThis.navigator): Permissions {
  const query = async (permission: AppPermission): Promise<QueryState> => {
    try {
      // Not every browser knows these names; then only a request tells.
      const answer = await nav.permissions.query({ name: permission as PermissionName });
      return answer.state;
    } catch {
      return null;
    }
  };
  const hasMedia = () => typeof nav.mediaDevices?.getUserMedia === 'function';

  return {
    async status(permission) {
      // No capture at all: a page outside a secure context, or a browser that forbids it.
      if (!hasMedia()) return 'restricted';
      const state = await query(permission);
      if (state === 'granted') return 'granted';
      if (state === 'denied') return 'permanentlyDenied';
      return 'denied';
    },

    async request(permission): Promise<PermissionStatus> {
      if (!hasMedia()) return 'restricted';
      try {
        const stream = await nav.mediaDevices.getUserMedia(permission === 'camera' ? { video: true } : { audio: true });
        for (const track of stream.getTracks()) track.stop();
        return 'granted';
      } catch (error) {
        const name = error instanceof Error ? error.name : '';
        if (name === 'NotAllowedError') return (await query(permission)) === 'denied' ? 'permanentlyDenied' : 'denied';
        // The permissions policy of the page forbids it.
        if (name === 'SecurityError') return 'restricted';
        // No device, or one in use: no permission was refused; starting the device tells the user what is wrong.
        return 'granted';
      }
    },

    openAppSettings() {
      return Promise.resolve(false);
    },
  };
}
