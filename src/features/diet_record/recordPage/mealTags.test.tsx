// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { renderPage } from '../../../app/testing/pageTestSupport';
import { runInAction } from 'mobx';
import { appNavigator } from '../../../platform/navigation/navigator';
import { NavigatorView } from '../../../platform/navigation/NavigatorView';
import { registry } from '../../../platform/registry/registry';
import { DietRecordController } from '../DietRecordController';
import { MealTag } from '../MealTag';
import { MealTagPickerPage, toggleTag } from './MealTagPickerPage';
import { MealTagSection } from './MealTagSection';

function controllerWith(tags: { manual?: number[]; ai?: number[]; removed?: number[] }): DietRecordController {
  const c = new DietRecordController();
  runInAction(() => {
    c.manualTagIds = tags.manual ?? [];
    c.aiTagIds = tags.ai ?? [];
    c.removedAiTagIds = tags.removed ?? [];
  });
  return c;
}

/**
 * `shown` is the combined result: manual ids plus AI ids that aren't removed, in ascending order.
 * Manual [13] with AI [1, 8] and removed [8] gives [1, 13].
 */
const tagState = (c: DietRecordController) => ({ manual: c.manualTagIds, removed: c.removedAiTagIds, shown: c.selectedMealTagIds });

describe('meal tags', () => {
  beforeEach(() => {
    // Gives the picker a page to return to, so closing it can be checked by the current route
    // being `/record` again.
    appNavigator.setRoutes([{ name: '/record', page: () => <div data-testid="record-stand-in" /> }]);
    act(() => {
      void appNavigator.offAllNamed('/record');
    });
  });

  // Pushes the picker with the controller as its source and returns helpers. They query the page
  // when called, so a count or a checked list read after a tap shows the new state.
  function openPicker(c: DietRecordController) {
    renderPage(<NavigatorView tapSettleMs={0} />);
    act(() => {
      void appNavigator.push(() => <MealTagPickerPage source={c} />);
    });
    const page = screen.getByTestId('meal-tag-picker');
    // Matches by the start of the accessible name, so it finds the option whether or not something
    // follows the tag name.
    const option = (name: string) => within(page).getByRole('checkbox', { name: new RegExp(`^${name}`) });
    return {
      page,
      option,
      tap: (...names: string[]) => names.forEach((n) => fireEvent.click(option(n))),
      count: () => within(page).getByTestId('meal-tag-picker-count').textContent,
      // The text of a suggested option includes its badge, as in "奶茶AI", so "AI" is cut to leave
      // the plain name.
      checked: () => within(page).getAllByRole('checkbox').filter((el) => el.getAttribute('aria-checked') === 'true').map((el) => el.textContent?.replace('AI', '')),
      done: () => fireEvent.click(within(page).getByRole('button', { name: '完成' })),
      back: () => fireEvent.click(within(page).getByRole('button', { name: '返回' })),
    };
  }

  describe('picker', () => {
    it('lists the eighteen tags in table order with their colours', () => {
      const picker = openPicker(controllerWith({}));
      const names = within(picker.page).getAllByRole('checkbox').map((el) => el.textContent);
      expect(names).toEqual(MealTag.values.map((t) => t.name));
      // Pins ids and colours, since the comparison above takes its expected names from the table
      // itself. Ids 8 and 15 share a colour, so a colour can't serve to look up a tag.
      expect(MealTag.values.map((t) => [t.id, t.color])).toEqual([
        [1, '#E8BA86'], [2, '#755030'], [3, '#FADB14'], [4, '#FF4D4F'], [5, '#FFB6C1'], [6, '#FA8C16'],
        [7, '#CD853F'], [8, '#F5222D'], [9, '#A52A2A'], [10, '#D9363E'], [11, '#BFBFBF'], [12, '#FFB040'],
        [13, '#D4B18C'], [14, '#1890FF'], [15, '#F5222D'], [16, '#73D13D'], [17, '#D46B08'], [18, '#13A8A8'],
      ]);
    });

    it('opens on the meal tags, marks the AI ones and counts the selection', () => {
      // Ids 1, 8 and 13 are 奶茶, 火锅 and 外卖. The first two come from the AI list and the third is
      // manual, which is why it has no badge.
      const picker = openPicker(controllerWith({ ai: [1, 8], manual: [13] }));
      expect(picker.checked()).toEqual(['奶茶', '火锅', '外卖']);
      expect(picker.count()).toBe('已选 3 项');
      expect(within(picker.option('奶茶')).getByTestId('meal-tag-ai-badge')).toBeTruthy();
      expect(within(picker.option('外卖')).queryByTestId('meal-tag-ai-badge')).toBeNull();
      picker.tap('咖啡');
      expect(picker.count()).toBe('已选 4 项');
    });

    // 火锅 is id 8. Taking it off moves 8 into the removed list; choosing it again empties that list
    // and leaves manual at [13]. 咖啡 is id 2 and was never suggested, so it joins the manual list,
    // sorted before 13.
    it.each([
      {
        name: 'unselecting an AI tag records it as removed',
        tags: { ai: [1, 8], manual: [13] },
        taps: ['火锅'],
        after: { manual: [13], removed: [8], shown: [1, 13] },
      },
      {
        name: 'selecting a removed AI tag brings it back without making it manual',
        tags: { ai: [1, 8], manual: [13], removed: [8] },
        taps: ['火锅'],
        after: { manual: [13], removed: [], shown: [1, 8, 13] },
      },
      {
        name: 'a new tag becomes manual; tapping twice leaves it out',
        tags: { manual: [13] },
        taps: ['咖啡', '烤鱼', '烤鱼'],
        after: { manual: [2, 13], removed: [], shown: [2, 13] },
      },
    ])('"完成": $name', ({ tags, taps, after }) => {
      const c = controllerWith(tags);
      const picker = openPicker(c);
      picker.tap(...taps);
      picker.done();
      expect(tagState(c)).toEqual(after);
      expect(appNavigator.currentRoute).toBe('/record');
    });

    it('the back button leaves the tags as they were, taps and all', () => {
      const c = controllerWith({ ai: [1, 8], manual: [13] });
      const picker = openPicker(c);
      // Covers the three kinds of change: an AI tag off, a new tag on and a manual tag off. The
      // picker works on its own selection, so none of them reaches the controller without "完成".
      picker.tap('火锅', '咖啡', '外卖');
      picker.back();
      expect(tagState(c)).toEqual({ manual: [13], removed: [], shown: [1, 8, 13] });
      expect(appNavigator.currentRoute).toBe('/record');
    });

    it('a tap on an id outside the table changes nothing', () => {
      // Known ids run from 1 to 18, so 19 and 0 are just past either end.
      expect([...toggleTag(new Set([3]), 19)]).toEqual([3]);
      expect([...toggleTag(new Set([3]), 0)]).toEqual([3]);
      expect([...toggleTag(new Set([3]), 3)]).toEqual([]);
    });
  });

  describe('section on the record page', () => {
    function renderSection(c: DietRecordController) {
      renderPage(<MealTagSection controller={c} />);
      return screen.getByTestId('meal-tag-section');
    }

    // Unknown ids are left out of the chips, the count and the choice of hint: [3, 99] counts 1,
    // and [0, 19] reads as no tags at all.
    it.each([
      { name: 'no tags', tags: { manual: [] }, chips: [], count: null, hint: '为此餐添加标签作为记录，标签与膳食分析无关' },
      { name: 'a known tag and an id outside the table', tags: { manual: [3, 99] }, chips: ['酒'], count: '已选 1 项', hint: '已添加的标签会显示在这里，可随时删除或继续补充。' },
      { name: 'only ids outside the table', tags: { manual: [0, 19] }, chips: [], count: null, hint: '为此餐添加标签作为记录，标签与膳食分析无关' },
      { name: 'manual and kept AI tags in order', tags: { manual: [13], ai: [1, 8], removed: [8] }, chips: ['奶茶', '外卖'], count: '已选 2 项', hint: '已添加的标签会显示在这里，可随时删除或继续补充。' },
    ])('$name', ({ tags, chips, count, hint }) => {
      const section = renderSection(controllerWith(tags));
      // Chips are compared by id, so the expected names are looked up in the table first; a name
      // missing there would throw here.
      expect(within(section).queryAllByTestId('meal-tag-chip').map((el) => el.getAttribute('data-tag-id'))).toEqual(chips.map((n) => String(MealTag.values.find((t) => t.name === n)!.id)));
      expect(within(section).queryByTestId('meal-tag-count')?.textContent ?? null).toBe(count);
      expect(within(section).getByText(hint)).toBeTruthy();
      expect(within(section).getByRole('button', { name: /添加标签/ })).toBeTruthy();
    });

    it('the remove badge takes a manual tag off and records a removed AI tag', () => {
      const c = controllerWith({ manual: [13], ai: [1] });
      const section = renderSection(c);
      fireEvent.click(within(section).getByRole('button', { name: '移除奶茶' }));
      // Tag 1 came from the AI and is noted as removed; tag 13 below is manual and leaves no
      // trace.
      expect(tagState(c)).toEqual({ manual: [13], removed: [1], shown: [13] });
      fireEvent.click(within(section).getByRole('button', { name: '移除外卖' }));
      expect(tagState(c)).toEqual({ manual: [], removed: [1], shown: [] });
      expect(within(section).getByText('为此餐添加标签作为记录，标签与膳食分析无关')).toBeTruthy();
    });

    it('"添加标签" opens the picker over the page', () => {
      const c = controllerWith({ manual: [13] });
      registry.put(DietRecordController, c);
      // The navigator is rendered next to the section because the picker is pushed as a route and
      // needs a view to appear in.
      renderPage(
        <>
            <NavigatorView tapSettleMs={0} />
            <MealTagSection controller={c} />
        </>,
      );
      fireEvent.click(screen.getByRole('button', { name: /添加标签/ }));
      // The count of 1 shows that the picker started from this controller's manual tag.
      expect(within(screen.getByTestId('meal-tag-picker')).getByTestId('meal-tag-picker-count').textContent).toBe('已选 1 项');
    });
  });
});
