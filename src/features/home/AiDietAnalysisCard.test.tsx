// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { fireEvent, screen, within } from '@testing-library/react';
import { renderPage } from '../../app/testing/pageTestSupport';
import { startSessionTest, type SessionTest } from '../../app/testing/sessionTestSupport';
import { AiDietAnalysisRole, MealType, RecordItemType } from '../../model/enums';
import { registry } from '../../platform/registry/registry';
import { formatDateKey } from '../../model/dates';
import { DietRecord, DietRecordItem } from '../diet_record/DietRecord';
import { DietRecordRepository } from '../diet_record/DietRecordRepository';
import { DietAnalysisCache, DietAnalysisCacheEntry } from '../nutrition_analysis/DietAnalysisCache';
import { HomeAiDietAnalysisCardController } from '../nutrition_analysis/HomeAiDietAnalysisCardController';
import { HomeController } from './HomeController';
import { AiDietAnalysisCard, markdownPreview, personaStyleFor, recordBasisText } from './AiDietAnalysisCard';

/**
 * The id that signs in is also the one the analyses are saved under, so the card looks them up for
 * the same user.
 */
const USER = 42;
let s: SessionTest;

beforeEach(async () => {
  s = await startSessionTest();
});
// These hooks also run around the plain text tests, where no controller was registered. The
// controller goes first, while the session it works in is still open.
afterEach(async () => {
  registry.delete(HomeAiDietAnalysisCardController, { force: true });
  await s.close();
});

/**
 * One lunch dated today, which is the "1 餐" in the expected basis texts.
 */
const storeRecord = () =>
  new DietRecordRepository().insertRecord(new DietRecord({ date: formatDateKey(new Date()), mealType: MealType.lunch, items: [new DietRecordItem({ type: RecordItemType.custom, displayName: '米饭', calories: 100 })] }));

/** Today at 08:05, when the cached analyses were made (an entry is found on the day it was made). */
function at0805(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), 8, 5);
}
/**
 * Month and day are not padded, while the hour and minute are.
 */
const TIME = `${at0805().getMonth() + 1}月${at0805().getDate()}日 08:05`;

/**
 * The setups build on each other: both analysis setups also sign in and store the lunch.
 */
type Setup = 'signed out' | 'no records' | 'records' | 'records and an analysis' | 'an empty analysis';

/** The card over the real controller, its first refresh ended. */
async function drawCard(setup: Setup, opening = false) {
  // Sign-in, record and cached analysis all come before the controller is created, so its first
  // refresh already finds them.
  if (setup !== 'signed out') await s.signInAs(USER);
  if (setup !== 'signed out' && setup !== 'no records') await storeRecord();
  if (setup === 'records and an analysis') await new DietAnalysisCache().save(new DietAnalysisCacheEntry('COMPREHENSIVE', 3, '## 总结\n- 蛋白质偏低', at0805()), USER);
  if (setup === 'an empty analysis') await new DietAnalysisCache().save(new DietAnalysisCacheEntry('COMPREHENSIVE', 3, '', at0805()), USER);
  const controller = registry.put(HomeAiDietAnalysisCardController, new HomeAiDietAnalysisCardController());
  // Waits out a refresh under way since creation, then runs one more to its end, so the card is
  // drawn from settled state.
  await vi.waitFor(() => expect(controller.isRefreshing).toBe(false));
  await controller.refreshCard();
  // Sets the flag directly, which holds the card in its opening state without starting an
  // analysis. It happens before rendering, so the first draw already shows it.
  if (opening) runInAction(() => (controller.isOpening = true));
  renderPage(<AiDietAnalysisCard home={new HomeController()} />);
  return { card: screen.getByTestId('ai-diet-analysis-card'), controller };
}

/**
 * Boils the card down to four texts, so each state is compared in one toEqual and a mismatch shows
 * the whole card.
 */
function shown(card: HTMLElement) {
  // The query form returns null for an absent element instead of throwing, since absence is itself
  // a result here.
  const q = (id: string) => within(card).queryByTestId(id);
  const header = q('ai-diet-analysis-card-regenerate') ? 'refresh' : q('ai-diet-analysis-card-header-spinner') ? 'spinner' : 'none';
  // A notice wins over the preview. Without a notice, a missing preview or time would put
  // "undefined" into the text and fail the comparison.
  const content = q('ai-diet-analysis-card-notice')?.textContent ?? `${q('ai-diet-analysis-card-preview-text')?.textContent} | ${q('ai-diet-analysis-card-time')?.textContent}`;
  // The spinner is looked for first because the button stays in the page while opening. With
  // neither present, getByTestId throws.
  const action = q('ai-diet-analysis-card-action-spinner') ? 'spinner' : within(card).getByTestId('ai-diet-analysis-card-action').textContent;
  return { header, basis: q('ai-diet-analysis-card-basis')?.textContent, content, action };
}

describe('the card by state', () => {
  // Opening turns the header into a spinner just where the refresh button stood: signed out it
  // stays empty, though the main button spins. An analysis without text shows a sentence naming
  // the persona in place of the preview.
  it.each<[Setup, boolean, ReturnType<typeof shown>]>([
    ['signed out', false, { header: 'none', basis: '需要最近 3 天的饮食记录才可以分析', content: '智享健康分析登录后解锁您的专属 AI 营养师，获取多维度专业评估。', action: '去登录 / 注册' }],
    ['no records', false, { header: 'none', basis: '需要最近 3 天的饮食记录才可以分析', content: '期待您的数据请至少记录三日饮食，以便 AI 为您提供精准健康的分析。', action: '记一笔' }],
    ['records', false, { header: 'refresh', basis: '基于最近 3 天的 1 餐记录生成', content: '点击开始分析膳食结构・营养闭环・代谢健康', action: '生成综合分析报告' }],
    ['records and an analysis', false, { header: 'refresh', basis: '基于最近 3 天的 1 餐记录生成', content: `总结 蛋白质偏低 | 分析于 ${TIME}`, action: '查看完整分析' }],
    ['an empty analysis', false, { header: 'refresh', basis: '基于最近 3 天的 1 餐记录生成', content: `已生成 综合营养分析师 的近期饮食分析 | 分析于 ${TIME}`, action: '查看完整分析' }],
    ['records and an analysis', true, { header: 'spinner', basis: '基于最近 3 天的 1 餐记录生成', content: `总结 蛋白质偏低 | 分析于 ${TIME}`, action: 'spinner' }],
    ['signed out', true, { header: 'none', basis: '需要最近 3 天的饮食记录才可以分析', content: '智享健康分析登录后解锁您的专属 AI 营养师，获取多维度专业评估。', action: 'spinner' }],
  ])('%s (opening: %s)', async (setup, opening, expected) => {
    const { card } = await drawCard(setup, opening);
    expect(shown(card)).toEqual(expected);
  });

  // The card starts out opening: the main button must ignore its click while the chip still
  // switches the role. Only after the flag is cleared does the button show a text again, now the
  // one for fat loss.
  it('switching the chip changes the persona, its colours and the main button, also while opening; the buttons take no tap meanwhile', async () => {
    const { card, controller } = await drawCard('records', true);
    // Falls back to the inline style when the computed style gives no background image.
    const background = () => getComputedStyle(card).backgroundImage || card.style.backgroundImage;
    const before = within(card).getByTestId('ai-diet-analysis-card-title').textContent;
    const runs = vi.spyOn(controller, 'onPrimaryAction');
    fireEvent.click(within(card).getByTestId('ai-diet-analysis-card-action'));
    expect(runs).not.toHaveBeenCalled();
    fireEvent.click(within(card).getByTestId('ai-diet-analysis-chip-fatLoss'));
    await vi.waitFor(() => expect(controller.selectedRole).toBe(AiDietAnalysisRole.fatLoss));
    expect([before, within(card).getByTestId('ai-diet-analysis-card-title').textContent]).toEqual(['全能营养师', '减脂顾问']);
    expect(within(card).getByTestId('ai-diet-analysis-chip-fatLoss').getAttribute('aria-pressed')).toBe('true');
    runInAction(() => (controller.isOpening = false));
    // Waits, because the card redraws after the flag changes.
    await vi.waitFor(() => expect(shown(card).action).toBe('生成减脂分析报告'));
    expect(background()).not.toContain(personaStyleFor(0, false).gradient[0]);
  });
});

describe('texts', () => {
  it.each([
    [5, '基于最近 3 天的 5 餐记录生成'],
    [0, '需要最近 3 天的饮食记录才可以分析'],
  ])('record basis of %i', (count, text) => expect(recordBasisText(count)).toBe(text));

  // Each of these characters is one UTF-16 unit, so this text is exactly as long as the preview
  // allows.
  const seventyTwo = '一'.repeat(72);
  // The first two lines with content are joined by a blank and the third is dropped. Markers go
  // only behind at most three blanks, so four keep the "#". The cut falls after 72 units: 71
  // characters and a blank lose the blank before the dots. An emoji takes two units, so after 71
  // characters it would be split and is left out whole, while after 70 it ends exactly at 72 and
  // stays.
  it.each([
    ['a heading and a bullet', '## 总结\n- 蛋白质偏低\n第三行', '总结 蛋白质偏低'],
    ['blank lines, a numbered item and runs of white space', '\n\n   \n1.  早餐   偏少\n   *   午餐\t很好', '早餐 偏少 午餐 很好'],
    ['markers past three blanks stay; emphasis stays', '    # 缩进\n**加粗**', '# 缩进 **加粗**'],
    ['nothing but markers', '#\n- \n', ''],
    ['exactly 72 units', seventyTwo, seventyTwo],
    ['73 units', `${seventyTwo}二`, `${seventyTwo}...`],
    ['a cut after a blank', `${'一'.repeat(71)} 二二`, `${'一'.repeat(71)}...`],
    ['a surrogate pair across the cut', `${'一'.repeat(71)}😀😀`, `${'一'.repeat(71)}...`],
    ['a surrogate pair ending at the cut', `${'一'.repeat(70)}😀😀`, `${'一'.repeat(70)}😀...`],
  ])('markdown preview: %s', (_name, markdown, preview) => expect(markdownPreview(markdown)).toBe(preview));
});
