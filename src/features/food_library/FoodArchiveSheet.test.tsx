// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { renderPage } from '../../app/testing/pageTestSupport';
import { closeTopOverlay, isOverlayOpen } from '../../platform/overlays/overlays';
import { buildDarkTheme, buildLightTheme } from '../../ui/themes';
import { showFoodArchiveSheet, splitNewTags, type FoodArchiveTarget } from './FoodArchiveSheet';
import { FoodArchiveResult } from './FoodArchiveResult';
import { CUSTOM_FOOD_ACCENT } from './FoodLibraryCards';
import { FoodLibraryController } from './FoodLibraryController';
import { FoodLibraryFolder, FoodLibraryItem, FoodLibraryTag } from './foodLibraryRecords';
import { FoodSearchHit } from './RecipeApi';
import { Recipe } from './Recipe';

/**
 * The blank description is on purpose: the edit-mode test expects the summary card to show 暂无简介 in
 * its place.
 */
const oats = new Recipe({ id: 1001, name: '燕麦粥', description: '', servingUnit: '碗' });
/**
 * Ids 5 and 6 are what the results carry. The long second name is read back as folders[1]!.name in
 * the test that picks it.
 */
const folders = [new FoodLibraryFolder(5, '早餐', 1), new FoodLibraryFolder(6, '一个名字很长很长很长很长很长很长的文件夹', 0)];
const tags = [new FoodLibraryTag(2, '高蛋白', '#10B981', 1), new FoodLibraryTag(4, '快手菜', null, 0), new FoodLibraryTag(9, '健身晚餐', '#FDE68A', 1)];
/**
 * Filed in folder 5 with tags 2 and 9, which leaves tag 4 free, so one item lets a test both add a
 * tag and take one away.
 */
const filed = new FoodLibraryItem(11, 'SYSTEM', oats.id, 5, oats, [tags[0]!, tags[2]!]);

/**
 * Puts the two lists straight into a controller, so a test decides exactly which folders and tags
 * the sheet draws. Both are set in one action, so no reaction runs between the two assignments.
 */
function controllerWith(f: readonly FoodLibraryFolder[], t: readonly FoodLibraryTag[]): FoodLibraryController {
  const c = new FoodLibraryController();
  runInAction(() => {
    c.folders = f;
    c.tags = t;
  });
  return c;
}

/**
 * Hands back the still pending promise. It settles when the sheet closes, so a test must hold on
 * to it, work the sheet, confirm or close, and await it last; awaiting it at once would hang.
 */
function open(c: FoodLibraryController, target: FoodArchiveTarget): Promise<FoodArchiveResult | null> {
  let result!: Promise<FoodArchiveResult | null>;
  // The braces keep the callback from returning the promise. Returned, it would turn act into its
  // asynchronous form, which waits for the sheet to close.
  act(() => {
    result = showFoodArchiveSheet(c, target);
  });
  return result;
}

const sheet = () => screen.getByTestId('food-archive-sheet');
const chip = (name: string) => within(sheet()).getByRole('button', { name });
/**
 * Lists the chosen chips in drawing order, the order of the controller's tags. It tells which tags
 * are chosen but not in what order; that shows in the result.
 */
const pressed = () => within(sheet()).queryAllByRole('button', { pressed: true }).map((b) => b.textContent);
/**
 * The button reads 保存修改 in edit mode and 确认归档 otherwise, so the label passed in also checks the
 * mode: a wrong one finds no button and throws.
 */
const confirm = (label: string) => fireEvent.click(within(sheet()).getByRole('button', { name: label }));
/**
 * A Material UI select opens on mouse down, not on click, and draws its options in a layer outside
 * the sheet, hence the search through the whole screen.
 */
const chooseFolder = async (name: string) => {
  fireEvent.mouseDown(within(sheet()).getByRole('combobox'));
  fireEvent.click(await screen.findByRole('option', { name }));
};

describe.each([
  ['light', buildLightTheme()],
  ['dark', buildDarkTheme()],
])('the archive sheet in the %s theme', (_name, theme) => {
  beforeEach(() => {
    renderPage(<></>, [], { theme });
  });

  // The folder goes through the select as the text "5" and must come back as the number 5.
  it('edit mode opens with the item\'s folder and tags, and confirming unchanged gives them back', async () => {
    const result = open(controllerWith(folders, tags), { existingItem: filed });
    expect(screen.getByRole('heading', { name: '编辑收藏信息' })).toBeTruthy();
    expect(screen.getByRole('presentation').querySelector('[aria-label="编辑收藏信息"]')).toBeTruthy();
    expect(within(sheet()).getByRole('combobox').textContent).toBe('早餐');
    expect(pressed()).toEqual(['高蛋白', '健身晚餐']);
    expect(screen.getByTestId('food-summary-card').textContent).toContain('暂无简介');
    confirm('保存修改');
    expect(await result).toEqual(new FoodArchiveResult(5, [2, 9], []));
  });

  // The choice runs from [2, 9] to [2, 9, 4], then [9, 4] as 高蛋白 is taken away, then [9, 4, 2] as
  // it is added again.
  it('a chip chosen later goes last; one tapped twice is chosen again, last; new tags are split', async () => {
    const result = open(controllerWith(folders, tags), { existingItem: filed });
    fireEvent.click(chip('快手菜'));
    fireEvent.click(chip('高蛋白'));
    fireEvent.click(chip('高蛋白'));
    expect(pressed()).toEqual(['高蛋白', '快手菜', '健身晚餐']);
    // The leading and trailing commas give blanks, which are dropped, and the second 早餐 is a
    // repeat. 高蛋白 stays although a tag of that name exists, since the split compares the typed
    // names just with each other.
    fireEvent.change(screen.getByTestId('archive-new-tags'), { target: { value: '，早餐 ,减脂， 高蛋白 , 早餐,' } });
    await chooseFolder('暂不放入文件夹');
    expect(within(sheet()).getByRole('combobox').textContent).toBe('选择文件夹（可选）');
    confirm('保存修改');
    expect(await result).toEqual(new FoodArchiveResult(null, [9, 4, 2], ['早餐', '减脂', '高蛋白']));
  });

  it('collecting a search hit: its food, no folder chosen yet, a folder picked from the list', async () => {
    const result = open(controllerWith(folders, tags), { searchHit: new FoodSearchHit('SYSTEM', oats) });
    expect(screen.getByRole('heading', { name: '设置食物归档' })).toBeTruthy();
    expect(sheet().textContent).toContain('不放入文件夹也可以，后续可随时调整。');
    expect(within(sheet()).getByRole('combobox').textContent).toBe('选择文件夹（可选）');
    expect(pressed()).toEqual([]);
    fireEvent.mouseDown(within(sheet()).getByRole('combobox'));
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual(['暂不放入文件夹', '早餐', folders[1]!.name]);
    fireEvent.click(screen.getByRole('option', { name: folders[1]!.name }));
    confirm('确认归档');
    expect(await result).toEqual(new FoodArchiveResult(6, [], []));
  });

  // Even without folders the select opens with its one entry for no folder; picking it leaves the
  // folder null.
  it('an AI food with no folders and no tags: the hints stand in, and an empty choice is valid', async () => {
    const ai = new Recipe({ id: 900001, name: '鸡胸沙拉', servingUnit: '' });
    const result = open(controllerWith([], []), { recipe: ai, sourceType: 'CUSTOM' });
    expect(sheet().textContent).toContain('当前还没有文件夹，可直接保存，后续再整理。');
    expect(screen.getByTestId('archive-no-tags').textContent).toBe('还没有标签，先输入新标签也可以。');
    expect(screen.getByTestId('food-type-avatar').dataset.accent).toBe(CUSTOM_FOOD_ACCENT);
    expect(screen.getByTestId('food-summary-card').textContent).toContain('标准份量');
    fireEvent.mouseDown(within(sheet()).getByRole('combobox'));
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual(['暂不放入文件夹']);
    fireEvent.click(screen.getByRole('option', { name: '暂不放入文件夹' }));
    confirm('确认归档');
    expect(await result).toEqual(new FoodArchiveResult(null, [], []));
  });

  // A chip is tapped first, to show that a choice made but not confirmed is dropped.
  it('closing without confirming gives nothing', async () => {
    const result = open(controllerWith(folders, tags), { searchHit: new FoodSearchHit('SYSTEM', oats) });
    fireEvent.click(chip('快手菜'));
    act(() => {
      closeTopOverlay();
    });
    expect(await result).toBeNull();
    await waitFor(() => expect(isOverlayOpen()).toBe(false));
  });
});

describe('splitNewTags', () => {
  // A space inside a name and the mark 、 do not split, so the fourth text stays one name. Names
  // are compared with case, so a and A both remain.
  it.each([
    ['', []],
    [' , ，', []],
    [',高蛋白，快手菜 , 高蛋白,', ['高蛋白', '快手菜']],
    ['健身 晚餐、加餐', ['健身 晚餐、加餐']],
    ['a,A', ['a', 'A']],
  ])('%j gives %j', (text, names) => {
    expect(splitNewTags(text)).toEqual(names);
  });
});
