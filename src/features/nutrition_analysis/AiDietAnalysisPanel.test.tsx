// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { renderPage } from '../../app/testing/pageTestSupport';
import { startSessionTest, type SessionTest } from '../../app/testing/sessionTestSupport';
import { AiDietAnalysisRole } from '../../model/enums';
import { registry } from '../../platform/registry/registry';
import { createRecordingUrlLauncher } from '../../platform/urlLauncher/memoryUrlLauncher';
import { setUrlLauncher } from '../../platform/urlLauncher/urlLauncher';
import { AiDietAnalysisController, aiDietAnalysisTag } from './AiDietAnalysisController';
import { AI_DISCLAIMER, AiDietAnalysisPanel, AiDietAnalysisPanelBody } from './AiDietAnalysisPanel';
import { DietAnalysisCache, DietAnalysisCacheEntry } from './DietAnalysisCache';

/**
 * Must be above 0: readCachedForRole gives null for any other id, and the role switch below relies
 * on an entry saved under this same id.
 */
const USER = 42;
const { comprehensive, fitness } = AiDietAnalysisRole;
let s: SessionTest;

beforeEach(async () => {
  s = await startSessionTest();
  await s.signInAs(USER);
});
afterEach(() => s.close());

/**
 * Gives null for a missing element instead of throwing, so absence can be asserted as well.
 */
const q = (id: string) => screen.queryByTestId(id);
/**
 * getByRole throws when two headings match, so the analyses in cases that read the title start
 * with `##`, which leaves the panel a single level 1 heading.
 */
const title = () => within(screen.getByTestId('ai-diet-analysis-panel')).getByRole('heading', { level: 1 }).textContent;

/** The sections on screen besides the role card, in order. */
function sections(): string[] {
  // Test ids outside this table, such as the role title's, map to undefined and are dropped by the
  // filter below.
  const names: Record<string, string> = {
    'ai-diet-analysis-progress': 'progress',
    'ai-diet-analysis-failure': 'failure',
    'ai-diet-analysis-skeleton': 'skeleton',
    'ai-diet-analysis-markdown': 'markdown',
    'ai-diet-analysis-disclaimer': 'disclaimer',
    'ai-diet-analysis-regenerate': 'regenerate',
  };
  // querySelectorAll walks in document order, so comparing this list checks the order of the
  // sections as well as their presence.
  return [...screen.getByTestId('ai-diet-analysis-panel').querySelectorAll('[data-testid]')].map((e) => names[e.getAttribute('data-testid')!]).filter((n): n is string => n !== undefined);
}

describe('the sections by the run', () => {
  // A row names only the fields that differ from a new controller, whose flags are false and whose
  // texts are empty.
  type Run = Partial<Pick<AiDietAnalysisController, 'isWaiting' | 'isCompleted' | 'errorText' | 'markdown'>>;
  it.each<[string, Run, string[]]>([
    ['waiting', { isWaiting: true }, ['progress', 'skeleton']],
    ['streaming', { markdown: '## 总结' }, ['markdown']],
    ['completed', { markdown: '## 总结', isCompleted: true }, ['markdown', 'disclaimer', 'regenerate']],
    ['failed without text', { errorText: '分析已中断，请稍后重试' }, ['failure', 'skeleton']],
    ['failed after some text', { errorText: '分析已中断，请稍后重试', markdown: '## 总结' }, ['failure', 'markdown']],
  ])('%s', (_name, run, shown) => {
    const controller = new AiDietAnalysisController({ role: comprehensive });
    // The progress text is set in every row, yet only the waiting row expects the progress card,
    // so a text alone must not bring the card up. The row is spread last and the action applies
    // all fields as one change.
    runInAction(() => Object.assign(controller, { progressText: '正在召唤综合营养分析师查看你的近期饮食规律...', ...run }));
    renderPage(<AiDietAnalysisPanelBody controller={controller} />);
    expect(sections()).toEqual(shown);
    expect([title(), q('ai-diet-analysis-role-title')?.textContent]).toEqual(['综合营养分析师 · 近期饮食分析', '综合营养分析师']);
    // textContent joins the card's heading and its text without a space; the failure card below
    // adds its button's label in the same way.
    if (run.isWaiting) expect(q('ai-diet-analysis-progress')?.textContent).toBe('分析进行中正在召唤综合营养分析师查看你的近期饮食规律...');
    if (run.errorText) expect(q('ai-diet-analysis-failure')?.textContent).toBe('分析没有顺利完成分析已中断，请稍后重试重新分析');
    if (run.isCompleted) expect(q('ai-diet-analysis-disclaimer')?.textContent).toBe(AI_DISCLAIMER);
  });

  it("a retry after a failure with text clears both and starts over with the progress card", async () => {
    const controller = new AiDietAnalysisController({ role: comprehensive });
    runInAction(() => Object.assign(controller, { errorText: '分析已中断，请稍后重试', markdown: '## 一半' }));
    renderPage(<AiDietAnalysisPanelBody controller={controller} />);
    // This controller has no earlier subscription to cancel, so startAnalysis gets through
    // resetForRun and startProgress before its first await, and the cards have changed by the time
    // act returns.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '重新分析' }));
      await Promise.resolve();
    });
    expect(sections()).toEqual(['progress', 'skeleton']);
    // The new run reaches the stand-in; the test ends once it listens to the stream.
    await vi.waitFor(() => expect(controller.subscription !== null || controller.errorText !== '').toBe(true));
    // This controller was made by hand, so it is closed by hand: onClose clears the progress
    // interval and cancels the subscription, which would otherwise outlive the case.
    controller.onClose();
  });

  it('while a run streams, its text is drawn at most once a frame, however often it changes; a finished run is drawn at once', async () => {
    const controller = new AiDietAnalysisController({ role: comprehensive });
    // Blank lines separate the parts, so text(3) draws three paragraphs and the paragraph count
    // tells which text is on screen.
    const text = (n: number) => Array.from({ length: n }, (_, i) => `第${i + 1}段`).join('\n\n');
    // Set before rendering, because the markdown section has to exist for the lookup and the
    // observer below.
    runInAction(() => (controller.markdown = text(1)));
    renderPage(<AiDietAnalysisPanelBody controller={controller} />);
    const markdown = screen.getByTestId('ai-diet-analysis-markdown');
    const paragraphs = () => markdown.querySelectorAll('p').length;
    let draws = 0;
    // The callback receives a batch of records, so `draws` counts rounds of DOM changes and not
    // the nodes added in each.
    const observer = new MutationObserver(() => (draws += 1));
    observer.observe(markdown, { childList: true, subtree: true, characterData: true });
    // 199 changes, each in its own act, so React could draw after every one. The loop is
    // synchronous and no frame can run inside it, which is why one paragraph is still expected
    // right after.
    for (let n = 2; n <= 200; n++) act(() => runInAction(() => (controller.markdown = text(n))));
    expect(paragraphs()).toBe(1);
    await vi.waitFor(() => expect(paragraphs()).toBe(200));
    // The text went from 1 to 200 paragraphs in a single round; the lengths between were never
    // drawn.
    expect(draws).toBe(1);
    act(() =>
      runInAction(() => {
        controller.markdown = text(201);
        controller.isCompleted = true;
      }),
    );
    // Checked without waiting: once isCompleted is set, the last text must not be held for a
    // frame.
    expect(paragraphs()).toBe(201);
    observer.disconnect();
  });

  it('draws the Markdown without raw HTML, follows only https links, outside the app, and cannot be selected', () => {
    const launcher = createRecordingUrlLauncher();
    setUrlLauncher(launcher);
    const controller = new AiDietAnalysisController({ role: comprehensive });
    runInAction(() => (controller.markdown = '# 标题\n\n<b>粗</b><img src=x onerror="alert(1)">\n\n[脚本](javascript:alert(1)) [明文](http://a.example) [指南](https://guide.example/a)'));
    renderPage(<AiDietAnalysisPanelBody controller={controller} />);
    const markdown = screen.getByTestId('ai-diet-analysis-markdown');
    // The null in the middle means that neither the `<b>` nor the `<img>` of the source became an
    // element.
    expect([markdown.querySelector('h1')?.textContent, markdown.querySelector('b, img'), getComputedStyle(markdown).userSelect]).toEqual(['标题', null, 'none']);
    expect([...markdown.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual(['https://guide.example/a']);
    fireEvent.click(screen.getByRole('link', { name: '指南' }));
    // The refused link's label must still be there as text, since getByText throws otherwise;
    // clicking it must add nothing to the single launch expected below.
    fireEvent.click(screen.getByText('脚本'));
    expect(launcher.launched).toEqual([{ url: 'https://guide.example/a', external: true }]);
  });

  it('shows an image only from the app\'s image host; any other image is its alt text', () => {
    const controller = new AiDietAnalysisController({ role: comprehensive });
    // One sample per paragraph. The third host merely begins with the app's image host, so
    // comparing prefixes would let it through; the fourth has the right host but plain http.
    runInAction(
      () =>
        (controller.markdown = [
          '![追踪](https://tracker.example/pixel.png?u=42)',
          '![餐盘](https://img.pelmora.example/meals/1.jpg)',
          '![仿冒](https://img.pelmora.example.tracker.example/p.png)',
          '![明文](http://img.pelmora.example/meals/1.jpg)',
          '![数据](data:image/png;base64,AAAA)',
          '![](https://tracker.example/blank.png)',
        ].join('\n\n')),
    );
    renderPage(<AiDietAnalysisPanelBody controller={controller} />);
    const markdown = screen.getByTestId('ai-diet-analysis-markdown');
    expect([...markdown.querySelectorAll('img')].map((img) => [img.getAttribute('src'), img.getAttribute('alt')])).toEqual([['https://img.pelmora.example/meals/1.jpg', '餐盘']]);
    // The second paragraph is empty because it holds the drawn image, whose alt is not text
    // content; the sixth because its alt text is empty.
    expect([...markdown.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['追踪', '', '仿冒', '明文', '数据', '']);
  });
});

describe('the page', () => {
  const entry = (role: AiDietAnalysisRole, markdown: string) => new DietAnalysisCacheEntry(role.code, 3, markdown, new Date());

  it('opened with a cached analysis shows it finished at once, registers its controller under its tag and removes it when it goes', () => {
    // With a cached entry onInit calls showCachedAnalysis and starts no run, so the finished
    // sections can be checked without waiting.
    const { unmount } = renderPage(<AiDietAnalysisPanel role={comprehensive} cachedEntry={entry(comprehensive, '## 今日总结')} />);
    expect(sections()).toEqual(['markdown', 'disclaimer', 'regenerate']);
    // Held in a variable because the registry no longer has the controller after unmount, while
    // isClosed is still to be read.
    const controller = registry.find(AiDietAnalysisController, aiDietAnalysisTag(comprehensive));
    expect(aiDietAnalysisTag(comprehensive)).toMatch(/^diet-analysis-COMPREHENSIVE-\d{8}$/);
    unmount();
    expect([controller.isClosed, registry.isRegistered(AiDietAnalysisController, aiDietAnalysisTag(comprehensive))]).toEqual([true, false]);
  });

  it('the role sheet checks the current role; choosing it only closes the sheet, another switches the title and the card', async () => {
    // Saved through a separate cache object before the switch, so the controller's own cache has
    // to find it by role code and user id and show it without a stream.
    await new DietAnalysisCache().save(entry(fitness, '## 训练建议'), USER);
    renderPage(<AiDietAnalysisPanel role={comprehensive} cachedEntry={entry(comprehensive, '## 今日总结')} />);
    const controller = registry.find(AiDietAnalysisController, aiDietAnalysisTag(comprehensive));
    // The spy still calls the real method, so the later choice of another role does switch.
    const switches = vi.spyOn(controller, 'switchRole');
    const openSheet = async () => {
      fireEvent.click(screen.getByTestId('ai-diet-analysis-role-card'));
      return screen.findByTestId('ai-diet-analysis-role-sheet');
    };
    let sheet = await openSheet();
    expect(within(sheet).getByRole('heading').textContent).toBe('切换分析身份');
    const radios = within(sheet).getAllByRole('radio');
    expect(radios.map((r) => [r.textContent, r.getAttribute('aria-checked')])).toEqual([
      ['综合营养分析师膳食结构・营养闭环・代谢健康', 'true'],
      ['高级健身教练蛋白质・训练・恢复', 'false'],
      ['减脂专家热量缺口・血糖管理・持续燃脂', 'false'],
    ]);
    fireEvent.click(radios[0]!);
    await vi.waitFor(() => expect(q('ai-diet-analysis-role-sheet')).toBeNull());
    // switchRole would itself return early for the current role; this checks that the sheet does
    // not even call it.
    expect(switches).not.toHaveBeenCalled();
    sheet = await openSheet();
    fireEvent.click(within(sheet).getByTestId('ai-diet-analysis-role-fitness'));
    await vi.waitFor(() => expect(title()).toBe('高级健身教练 · 近期饮食分析'));
    expect(q('ai-diet-analysis-role-title')?.textContent).toBe('高级健身教练');
    // Waited for separately: the title follows setRole at once, but the text arrives only after
    // the cache has been read.
    await vi.waitFor(() => expect(q('ai-diet-analysis-markdown')?.textContent).toBe('训练建议'));
    expect(sections()).toEqual(['markdown', 'disclaimer', 'regenerate']);
  });
});
