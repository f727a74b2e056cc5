// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { appNavigator, type RouteArguments } from '../../platform/navigation/navigator';
import { frameSandbox, loadableUrl, readWebViewArguments, withCacheBuster } from './WebViewView';
import { setUrlLauncher } from '../../platform/urlLauncher/urlLauncher';
import { createRecordingUrlLauncher } from '../../platform/urlLauncher/memoryUrlLauncher';
import { renderRoute, setAppRoutes } from '../../app/testing/pageTestSupport';

/**
 * The query variant returns null instead of throwing when nothing matches, so the tests can assert
 * that the indicator is gone.
 */
const spinner = () => screen.queryByRole('progressbar');
/**
 * Found by tag name, and looked up again on each call, so it reflects the current document.
 */
const frame = () => document.querySelector('iframe');

describe('in-app web page', () => {
  // Each table row below counts as a test of its own, so this runs before every row as well.
  beforeEach(() => setAppRoutes());

  // Texts come back trimmed and a number becomes text, but the clearing flag must be the boolean
  // true: the text "true" leaves it off. Arguments that are no map give the empty state instead of
  // an error.
  it.each([
    { name: 'absent', args: undefined, state: { title: '', url: '', clearCacheBeforeLoad: false } },
    { name: 'not a map', args: 'https://a.example', state: { title: '', url: '', clearCacheBeforeLoad: false } },
    { name: 'a list', args: ['title', 'x'], state: { title: '', url: '', clearCacheBeforeLoad: false } },
    { name: 'a map with text keys', args: { title: ' 用户协议 ', url: ' https://a.example/x ', clearCacheBeforeLoad: true }, state: { title: '用户协议', url: 'https://a.example/x', clearCacheBeforeLoad: true } },
    { name: 'another map', args: new Map<unknown, unknown>([['title', 'T'], ['url', 'https://a.example']]), state: { title: 'T', url: 'https://a.example', clearCacheBeforeLoad: false } },
    { name: 'a text "true" for clearing', args: { clearCacheBeforeLoad: 'true' }, state: { title: '', url: '', clearCacheBeforeLoad: false } },
    { name: 'a number as title', args: { title: 42 }, state: { title: '42', url: '', clearCacheBeforeLoad: false } },
  ])('reads arguments that are $name', ({ args, state }) => {
    expect(readWebViewArguments(args)).toEqual(state);
  });

  // The rows fail in different places: the empty text returns early, "legal.example" has no scheme
  // and makes the URL constructor throw, and the javascript, data and http addresses parse but
  // have the wrong protocol.
  it.each([
    { url: 'https://legal.example/privacy', ok: 'https://legal.example/privacy' },
    { url: 'http://legal.example/privacy', ok: null },
    { url: 'javascript:alert(1)', ok: null },
    { url: 'data:text/html,<b>x</b>', ok: null },
    { url: 'legal.example', ok: null },
    { url: '', ok: null },
  ])('frames $url only when it is https', ({ url, ok }) => {
    expect(loadableUrl(url)).toBe(ok);
  });

  // Blank titles are trimmed to empty, which brings up the fallback heading. In the last row an
  // address is present but refused, so src is null and the loading state starts out false.
  it.each([
    { name: 'no arguments', args: undefined },
    { name: 'a title of blanks', args: { title: '   ', url: '' } },
    { name: 'an address that is not https', args: { title: '  ', url: 'http://legal.example/x' } },
  ])('with $name it shows "网页" and an empty page without the indicator', ({ args }) => {
    renderRoute('/webview', args as RouteArguments);
    expect(screen.getByRole('heading', { name: '网页' })).toBeTruthy();
    expect(frame()).toBeNull();
    expect(spinner()).toBeNull();
  });

  it('loads the address under its title and hides the indicator once the page has finished', () => {
    renderRoute('/webview', { title: '隐私政策', url: 'https://legal.example/privacy' });
    expect(screen.getByRole('heading', { name: '隐私政策' })).toBeTruthy();
    // Without the clearing flag the address is framed as given, with no extra query parameter.
    expect(frame()!.getAttribute('src')).toBe('https://legal.example/privacy');
    expect(frame()!.hasAttribute('credentialless')).toBe(false);
    // The framed page can never navigate the app's own window.
    expect(frame()!.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-same-origin');
    expect(spinner()).not.toBeNull();
    // The load event is fired by hand, so the indicator can be checked on both sides of it.
    act(() => fireEvent.load(frame()!));
    expect(spinner()).toBeNull();
  });

  // Passes the app's origin explicitly instead of relying on the test window's location. Scheme,
  // host and port decide; the path /terms plays no part.
  it('a page of the app\'s own origin is framed without its origin, so it cannot lift the sandbox', () => {
    expect(frameSandbox('https://app.example/terms', 'https://app.example')).toBe('allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox');
    expect(frameSandbox('https://legal.example/terms', 'https://app.example')).toContain('allow-same-origin');
  });

  // Tests whether the attribute is present, which follows the same strict boolean rule as the
  // argument reader.
  it.each([
    { value: true, fresh: true },
    { value: 'true', fresh: false },
  ])('clearCacheBeforeLoad $value loads into a fresh context: $fresh', ({ value, fresh }) => {
    renderRoute('/webview', { title: 'T', url: 'https://legal.example/x', clearCacheBeforeLoad: value });
    expect(frame()!.hasAttribute('credentialless')).toBe(fresh);
  });

  it('the back button pops the page with no result', async () => {
    // Puts /welcome at the bottom of the stack first, so the back button has a route to return to.
    act(() => {
      void appNavigator.offAllNamed('/welcome');
    });
    renderRoute('/welcome');
    // A marker that differs from undefined; otherwise a promise that never settled would look the
    // same as a pop without a result.
    let result: unknown = 'pending';
    act(() => {
      // Not awaited, because the promise settles only when the route is left, which happens at the
      // click below.
      void appNavigator.toNamed('/webview', { arguments: { title: 'T', url: '' } }).then((r) => (result = r));
    });
    act(() => fireEvent.click(screen.getByRole('button', { name: '返回' })));
    // Yields once to the microtask queue so the then callback can store the result.
    await Promise.resolve();
    expect(appNavigator.currentRoute).toBe('/welcome');
    expect(result).toBeUndefined();
  });

  it('clearing before load frames the page under a fresh address; the page can always be opened outside', () => {
    // An existing query is kept: y=1 stays and the new parameter follows with "&". The fixed 5
    // replaces the clock.
    expect(withCacheBuster('https://a.example/x?y=1', 5)).toBe('https://a.example/x?y=1&_pelmora_nocache=5');
    const launcher = createRecordingUrlLauncher();
    setUrlLauncher(launcher);
    renderRoute('/webview', { title: '隐私政策', url: 'https://legal.example/x', clearCacheBeforeLoad: true });
    // The value comes from the current time, so only its digits are matched; with no earlier query
    // the parameter starts with "?".
    expect(frame()?.getAttribute('src')).toMatch(/^https:\/\/legal\.example\/x\?_pelmora_nocache=\d+$/);
    act(() => fireEvent.click(screen.getByRole('button', { name: '在浏览器中打开' })));
    // The outside browser gets the plain address, without the parameter added for the frame.
    expect(launcher.launched.map((l) => l.url)).toEqual(['https://legal.example/x']);
  });
});
