/*
 * Checks how the browser's permission states and capture errors become the app's permission
 * statuses, using a hand-built navigator instead of a real one. The fake keeps one site state that
 * both its permission query and its capture call use, and records the constraints of each capture.
 * One table reads the status without asking; the other makes a request and checks its outcome.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserPermissions } from './browserPermissions';
import type { PermissionStatus } from './permissions';

/** A browser whose site permission is `state` and whose capture answers `capture` (an error name, or success). */
function browser(state: PermissionState | 'unknown', capture: string | 'ok', after: PermissionState = state === 'unknown' ? 'prompt' : state) {
  let current = state;
  const asked: MediaStreamConstraints[] = [];
  const nav = {
    permissions: {
      // Rejects as a browser does for a permission name it does not know; the status then reads as
      // 'denied', meaning that it may still be asked for.
      query: () => (current === 'unknown' ? Promise.reject(new TypeError('not a permission name')) : Promise.resolve({ state: current })),
    },
    mediaDevices: {
      getUserMedia: (constraints: MediaStreamConstraints) => {
        asked.push(constraints);
        // The state changes before the capture answers, because a request refused with
        // NotAllowedError queries again: 'denied' by then gives 'permanentlyDenied', while
        // 'prompt' gives 'denied'.
        current = after;
        if (capture === 'ok') return Promise.resolve({ getTracks: () => [{ stop() {} }] });
        return Promise.reject(Object.assign(new Error(capture), { name: capture }));
      },
    },
  } as unknown as Navigator;
  return { permissions: createBrowserPermissions(nav), asked };
}

describe('browser permissions', () => {
  it.each<[PermissionState | 'unknown', PermissionStatus]>([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    // Blocked for the site: only its settings give it back.
    ['denied', 'permanentlyDenied'],
    ['unknown', 'denied'],
  ])('site permission %s reads as %s', async (state, status) => {
    expect(await browser(state, 'ok').permissions.status('camera')).toBe(status);
  });

  it.each<[string, PermissionState, PermissionStatus]>([
    ['ok', 'granted', 'granted'],
    ['NotAllowedError', 'prompt', 'denied'],
    ['NotAllowedError', 'denied', 'permanentlyDenied'],
    ['SecurityError', 'prompt', 'restricted'],
    // No device or one in use: no permission was refused.
    ['NotFoundError', 'prompt', 'granted'],
    ['NotReadableError', 'granted', 'granted'],
  ])('a request answered %s (then %s) gives %s', async (capture, after, status) => {
    const b = browser('prompt', capture, after);
    expect(await b.permissions.request('microphone')).toBe(status);
    expect(b.asked).toEqual([{ audio: true }]);
  });

  it('a page without capture is restricted, and the site settings are never opened for the user', async () => {
    // The query answers 'granted', yet without `mediaDevices` both calls return 'restricted'
    // before they would consult it.
    const permissions = createBrowserPermissions({ permissions: { query: () => Promise.resolve({ state: 'granted' }) } } as unknown as Navigator);
    expect([await permissions.status('camera'), await permissions.request('camera'), await permissions.openAppSettings()]).toEqual(['restricted', 'restricted', false]);
  });
});
