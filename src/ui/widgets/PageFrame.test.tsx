// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { appNavigator } from '../../platform/navigation/navigator';
import { NavigatorView } from '../../platform/navigation/NavigatorView';
import { isOverlayOpen, showBottomSheet } from '../../platform/overlays/overlays';
import { renderPage, renderRoute } from '../../app/testing/pageTestSupport';
import { leavePage, PageFrame } from './PageFrame';

/** "/" under a page of the frame on top. */
function openFramedPage(frame: Partial<Parameters<typeof PageFrame>[0]> = {}) {
  appNavigator.setRoutes([
    { name: '/', page: () => <div data-testid="home" /> },
    {
      name: '/framed',
      // The spread comes last, so a test's own props replace these defaults: `{ showBack: false }`
      // keeps the title and the bar, while a `title` would replace 饮食记录.
      page: () => (
        <PageFrame testId="framed-page" title="饮食记录" bottomBar={<div data-testid="bar" />} {...frame}>
          <p>正文</p>
        </PageFrame>
      ),
    },
  ]);
  // The navigator is shared by the tests here, so offAllNamed first drops whatever stack the
  // previous test left, then toNamed puts the framed page on top. Neither promise is awaited: the
  // lookup after the render needs the stack to have changed already.
  act(() => {
    void appNavigator.offAllNamed('/');
    void appNavigator.toNamed('/framed');
  });
  renderPage(<NavigatorView />);
  return within(screen.getByTestId('framed-page'));
}

// The arrow may sit under a sheet's backdrop (hidden from the accessibility tree), as when the browser's back is pressed.
const back = (page: ReturnType<typeof openFramedPage>) => fireEvent.click(page.getByRole('button', { name: '返回', hidden: true }));

describe('page frame', () => {
  it('draws the title, the body and the bottom bar under the root test id', () => {
    const page = openFramedPage();
    expect(page.getByRole('heading', { level: 1 }).textContent).toBe('饮食记录');
    expect(page.getByText('正文')).toBeTruthy();
    expect(page.getByTestId('bar')).toBeTruthy();
  });

  it('the arrow goes back through the navigator', () => {
    back(openFramedPage());
    expect(appNavigator.currentRoute).toBe('/');
  });

  it('an open sheet closes first, the page stays', async () => {
    const page = openFramedPage();
    let sheet!: Promise<unknown>;
    act(() => {
      sheet = showBottomSheet(() => <div>选项</div>);
    });
    // The press must take the sheet and not the page: the sheet's promise settles with undefined
    // because nothing was chosen, and the route stays.
    act(() => back(page));
    expect(await sheet).toBeUndefined();
    expect(isOverlayOpen()).toBe(false);
    expect(appNavigator.currentRoute).toBe('/framed');
  });

  it("a page's pop guard decides", () => {
    const page = openFramedPage();
    const guard = vi.fn();
    // The guard is tied to the top stack entry by its id. This mock only records the call and
    // never pops, so the page must still be there afterwards.
    appNavigator.setPopGuard(appNavigator.stack.at(-1)!.id, guard);
    back(page);
    expect(guard).toHaveBeenCalledOnce();
    expect(appNavigator.currentRoute).toBe('/framed');
  });

  it.each([
    { name: 'its own back', frame: { onBack: vi.fn() }, arrow: true },
    { name: 'no arrow', frame: { showBack: false }, arrow: false },
  ])('a page with $name', ({ frame, arrow }) => {
    const page = openFramedPage(frame);
    expect(page.queryByRole('button', { name: '返回' }) !== null).toBe(arrow);
    if (arrow) {
      back(page);
      // The cast is needed because the table's other row has no onBack. The mock is made once,
      // with the table, and this row's single click keeps its count at one.
      expect((frame as { onBack: () => void }).onBack).toHaveBeenCalledOnce();
      expect(appNavigator.currentRoute).toBe('/framed');
    }
  });

  it('actions sit at the header end', () => {
    const page = openFramedPage({ actions: <button type="button">完成</button>, titleLayout: 'between' });
    const header = page.getByRole('banner');
    expect(within(header).getByRole('button', { name: '完成' })).toBeTruthy();
    expect(header.lastElementChild?.textContent).toBe('完成');
  });
});

describe('leaving a page with leavePage', () => {
  const routes = () =>
    appNavigator.setRoutes([
      { name: '/', page: () => <div data-testid="stub-/" /> },
      { name: '/left', page: () => <PageFrame testId="left-page" onBack={leavePage} /> },
    ]);
  // Looks only inside the route marked as not hidden, so a covered page can't match. It is a
  // function because the lookup has to run after the navigation.
  const left = () => within(document.querySelector<HTMLElement>('[data-route][aria-hidden="false"]')!).getByTestId('left-page');

  // With '/' and '/left' on the stack canPop() holds, so leavePage calls back() and one entry is
  // left.
  it('goes back to the page below', () => {
    routes();
    renderRoute('/');
    act(() => void appNavigator.toNamed('/left'));
    act(() => fireEvent.click(within(left()).getByRole('button', { name: '返回' })));
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/']);
  });

  // The stack starts as ['/left']: canPop() is false and '/' is a known route, so leavePage takes
  // offAllNamed('/') and the stack becomes ['/'].
  it('leads to "/" from a page that is the only one', () => {
    routes();
    renderRoute('/left');
    act(() => fireEvent.click(within(left()).getByRole('button', { name: '返回' })));
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/']);
    expect(screen.getByTestId('stub-/')).toBeTruthy();
  });
});
