/*
 * Runs the browser launcher against a fake window that logs each call as text, so no browser is
 * needed. The table checks both the answer and the exact calls, which shows that a refused address
 * touches neither `open` nor `location`. The other cases swap in a recording launcher behind
 * `launchUrl`, and follow what happens to the opened window or to a blocked one.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserUrlLauncher } from './browserUrlLauncher';
import { launchUrl, setUrlLauncher } from './urlLauncher';
import { createRecordingUrlLauncher } from './memoryUrlLauncher';

/** A window that records what the launcher asked of it. */
function recordingWindow(openSucceeds = true) {
  const calls: string[] = [];
  // Starts non-null, so finding null later proves that the launcher cleared it.
  const opened = { opener: {} as unknown };
  const win = {
    open: (url: string, target: string) => {
      calls.push(`open ${target} ${url}`);
      // `window.open` returns null when the browser blocks the window; the launcher turns that
      // into false.
      return openSucceeds ? opened : null;
    },
    location: { assign: (url: string) => calls.push(`assign ${url}`) },
  } as unknown as Window;
  return { win, calls, opened };
}

describe('browser url launcher', () => {
  // Five cases are written out; the eight refused addresses each run with `external` true and
  // false, adding sixteen. `mailto:` parses but has an empty path, while `https:` does not parse
  // at all.
  it.each([
    { url: 'https://d.example/a.apk', external: true, calls: ['open _blank https://d.example/a.apk'], result: true },
    { url: 'https://d.example/a.apk', external: false, calls: ['assign https://d.example/a.apk'], result: true },
    { url: 'mailto:team@pelmora.example', external: true, calls: ['assign mailto:team@pelmora.example'], result: true },
    { url: 'tel:+8613800000000', external: false, calls: ['assign tel:+8613800000000'], result: true },
    { url: 'not a url', external: true, calls: [], result: false },
    ...['http://d.example/a.apk', 'javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', 'pelmora://quick-record', 'sms:10086', 'mailto:', 'https:'].flatMap((url) =>
      [true, false].map((external) => ({ url, external, calls: [] as string[], result: false })),
    ),
  ])('$url (external: $external)', async ({ url, external, calls, result }) => {
    const w = recordingWindow();
    expect(await createBrowserUrlLauncher(w.win).launch(url, { external })).toBe(result);
    expect(w.calls).toEqual(calls);
  });

  it('launchUrl refuses what the launcher would refuse, whatever launcher is chosen', async () => {
    const recording = createRecordingUrlLauncher();
    // The recorder accepts whatever reaches it, so the missing `javascript:` entry shows that
    // `launchUrl` stopped it beforehand.
    setUrlLauncher(recording);
    expect(await launchUrl('javascript:alert(1)', { external: true })).toBe(false);
    expect(await launchUrl('https://d.example/', { external: true })).toBe(true);
    expect(recording.launched).toEqual([{ url: 'https://d.example/', external: true }]);
  });

  it('a blocked window reports failure; an opened one loses its handle on the app', async () => {
    const blocked = recordingWindow(false);
    expect(await createBrowserUrlLauncher(blocked.win).launch('https://d.example/', { external: true })).toBe(false);
    const open = recordingWindow(true);
    expect(await createBrowserUrlLauncher(open.win).launch('https://d.example/', { external: true })).toBe(true);
    expect(open.opened.opener).toBeNull();
  });
});
