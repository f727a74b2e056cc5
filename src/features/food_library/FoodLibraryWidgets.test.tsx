// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { renderPage } from '../../app/testing/pageTestSupport';
import { NutritionDetails } from '../../model/NutritionDetails';
import { buildDarkTheme, buildLightTheme } from '../../ui/themes';
import { blendOver, isLightColor, withOpacity } from '../../ui/colors';
import { calorieText, CUSTOM_FOOD_ACCENT, FoodLibraryCard, FoodSummaryCard, FoodTypeAvatar, macroText, SearchHitTile, SwipeActionsBackground } from './FoodLibraryCards';
import { CardTagChip, FolderFilterChip, SelectedTagChip, TagChoiceChip, tagInkOf } from './FoodLibraryChips';
import { EmptyLibraryState, FoodLibraryErrorBanner, LibraryLoadFailureState, LibraryLoginPrompt, SearchHintState } from './FoodLibraryStates';
import { FoodType } from '../../model/enums';
import { FoodLibraryItem, FoodLibraryTag } from './foodLibraryRecords';
import { FoodSearchHit } from './RecipeApi';
import { Recipe } from './Recipe';

/**
 * The pieces suite runs once per entry, so each of its cases is checked in both themes. The const
 * assertion keeps the entries as pairs of name and theme.
 */
const themes = [
  ['light', buildLightTheme()],
  ['dark', buildDarkTheme()],
] as const;

/**
 * Builds a recipe in which a case names only what it is about. The defaults use ?? so that an
 * explicit '' or 0 is kept, which the cases for empty descriptions and zero values need. 52.6 and
 * 1.94 are chosen so that rounding shows: 53 千卡 and 1.9g.
 */
const food = (init: Partial<{ name: string; description: string; servingUnit: string; kcal: number; protein: number; fat: number; carbs: number; foodType: FoodType }> = {}) =>
  new Recipe({
    id: 1001,
    name: init.name ?? '鸡胸肉',
    description: init.description ?? '低脂高蛋白',
    servingUnit: init.servingUnit ?? '块',
    foodType: init.foodType ?? FoodType.meatEggDairy,
    nutritionDetails: NutritionDetails.fromJson({
      calories: init.kcal ?? 52.6,
      protein: { total: init.protein ?? 24 },
      fat: { total: init.fat ?? 1.94 },
      carbs: init.carbs ?? 0,
    }),
  });
/**
 * The default recipe is created anew on each call, so cases do not share one. The item takes its
 * recipe id from the recipe, so the two agree.
 */
const item = (tags: FoodLibraryTag[] = [], recipe = food()) => new FoodLibraryItem(1, 'SYSTEM', recipe.id, null, recipe, tags);
/**
 * Reads the colours as applied to the element, whichever way the component sets them.
 */
const style = (el: Element) => getComputedStyle(el);
/** The test DOM keeps a "#RRGGBB" colour as written. */
const rgb = (hex: string) => hex;

// Everything in here passes the theme to renderPage; the cases that do not depend on a theme stand
// in the second suite.
describe.each(themes)('food library pieces in the %s theme', (_name, theme) => {
  // The colour expected wherever a food or a tag brings none of its own.
  const primary = theme.palette.primary.main;

  // The folder name comes with spaces around it and must appear without them. The macros show one
  // decimal even for whole numbers: 24 reads 24.0g.
  it('a card: name, calories, folder chip of a trimmed name, three macros and its tags', () => {
    renderPage(<FoodLibraryCard item={item([new FoodLibraryTag(3, '高蛋白', '#10B981', 1)])} folderName="  早餐 " />, [], { theme });
    const card = screen.getByTestId('food-library-card');
    // getByRole fails on more than one match, so this also pins the food's name as the card's
    // single heading.
    expect(within(card).getByRole('heading').textContent).toBe('鸡胸肉');
    expect(screen.getByTestId('calorie-badge').textContent).toBe('53 千卡');
    expect(screen.getByTestId('card-folder-chip').textContent).toBe('早餐');
    expect(card.textContent).toContain('蛋白质24.0g');
    expect(card.textContent).toContain('脂肪1.9g');
    expect(card.textContent).toContain('碳水0.0g');
    expect(screen.getByTestId('card-tag-chip').textContent).toBe('高蛋白');
    // The card has no action of its own.
    expect(screen.queryByRole('button')).toBeNull();
  });

  // Blank, empty and null must all count as no folder. The lookups use queryBy, which returns null
  // for a missing element where getBy would throw.
  it.each([['   '], [''], [null]])('a folder name %j shows no folder chip, no tags no tag row', (folderName) => {
    renderPage(<FoodLibraryCard item={item()} folderName={folderName} />, [], { theme });
    expect(screen.queryByTestId('card-folder-chip')).toBeNull();
    expect(screen.queryByTestId('card-tag-chip')).toBeNull();
  });

  // Zero is a value to show, not a missing one: no badge or macro may drop out because its number
  // is falsy.
  it('zero values show 0 千卡 and 0.0g', () => {
    renderPage(<FoodLibraryCard item={item([], food({ kcal: 0, protein: 0, fat: 0, carbs: 0 }))} folderName={null} />, [], { theme });
    expect(screen.getByTestId('calorie-badge').textContent).toBe('0 千卡');
    // The global match finds every occurrence, so a length of three means protein, fat and carbs
    // each print 0.0g.
    expect(screen.getByTestId('food-library-card').textContent?.match(/0\.0g/g)).toHaveLength(3);
  });

  it('a search hit: name, the description or 暂无简介, calories and whether it is collected; a tap anywhere runs it', () => {
    const onTap = vi.fn();
    // Both tiles are rendered together, one not collected and without a description, the other
    // collected with the default one, so each optional text is seen in both forms.
    renderPage(
      <>
        <SearchHitTile hit={new FoodSearchHit('SYSTEM', food({ description: '' }))} collected={false} onTap={onTap} />
        <SearchHitTile hit={new FoodSearchHit('CUSTOM', food({ name: '自制沙拉' }))} collected onTap={() => undefined} />
      </>,
      [],
      { theme },
    );
    // The tiles come back in document order, so first is the one that carries the onTap spy.
    const [first, second] = screen.getAllByTestId('search-hit-tile');
    // textContent joins the parts without separators, so one comparison fixes their wording and
    // their order: name, description, calories, collected or not.
    expect(first!.textContent).toBe('鸡胸肉暂无简介53 千卡加入食物库');
    expect(within(first!).getByTestId('hit-not-collected')).toBeTruthy();
    expect(within(second!).getByTestId('hit-collected')).toBeTruthy();
    expect(second!.textContent).toBe('自制沙拉低脂高蛋白53 千卡已收藏');
    // The click lands on the description, deep inside the tile, and must reach the tile's handler
    // by bubbling.
    fireEvent.click(within(first!).getByText('暂无简介'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // Each row pairs an input with what is shown for it: the first has both texts empty and expects
  // the fallbacks, the second expects both unchanged.
  it.each([
    ['', '暂无简介', '', '标准份量'],
    ['清爽', '清爽', '碗', '碗'],
  ])('the summary card: description %j shows %j, serving unit %j shows %j', (description, shown, servingUnit, serving) => {
    renderPage(<FoodSummaryCard recipe={food({ description, servingUnit })} sourceType="SYSTEM" />, [], { theme });
    const card = screen.getByTestId('food-summary-card');
    expect(card.textContent).toContain(shown);
    // Comparing the whole array checks the number and order of the pills as well: calories first,
    // then the serving.
    expect(within(card).getAllByTestId('info-pill').map((p) => p.textContent)).toEqual(['53 千卡', serving]);
  });

  // The source is matched regardless of case and surrounding spaces, so ' Custom ' gets the custom
  // accent. Any other value tried here, the empty one included, gets the primary colour.
  it.each([
    ['CUSTOM', CUSTOM_FOOD_ACCENT],
    ['custom', CUSTOM_FOOD_ACCENT],
    [' Custom ', CUSTOM_FOOD_ACCENT],
    ['SYSTEM', null],
    ['', null],
  ])('the avatar of a %j food takes the accent %j (else the primary colour)', (source, accent) => {
    renderPage(<FoodTypeAvatar recipe={food()} sourceType={source} />, [], { theme });
    const avatar = screen.getByTestId('food-type-avatar');
    // The accent is read from a data attribute on the avatar, so the case does not depend on how
    // the colour is painted.
    expect(avatar.dataset.accent).toBe(accent ?? primary);
    expect(avatar.querySelector('[data-testid="EggAltRoundedIcon"]')).toBeTruthy();
  });

  // A usable colour is "#" and exactly six hex digits, and it is drawn in upper case. Null, five
  // digits, a missing "#", eight digits and non-hex letters all fall back to the theme.
  it.each([
    ['#10B981', '#10B981'],
    ['#10b981', '#10B981'],
    [null, null],
    ['#10B98', null],
    ['10B981', null],
    ['#10B98100', null],
    ['#XYZXYZ', null],
  ])('a tag of colour %j is drawn in %j (else the primary colour) on its tint', (color, drawn) => {
    const tag = new FoodLibraryTag(3, '快手菜', color, 1);
    renderPage(
      <>
        <CardTagChip tag={tag} />
        <SelectedTagChip tag={tag} onDelete={() => undefined} />
      </>,
      [],
      { theme },
    );
    const dark = theme.app.brightness === 'dark';
    // Ink and tint have different fallbacks: without a usable tag colour the text takes the
    // primary colour, while the background is tinted from secondaryContainer.
    const ink = drawn ?? primary;
    const tint = (opacity: number) => withOpacity(drawn ?? theme.app.colorScheme.secondaryContainer, opacity);
    const card = screen.getByTestId('card-tag-chip');
    // The tint is stronger in the dark theme: 0.16 against 0.1 on a card's chip, and 0.12 against
    // 0.08 on the chip in the filter section.
    expect([style(card).color, style(card).backgroundColor]).toEqual([rgb(ink), tint(dark ? 0.16 : 0.1)]);
    const selected = screen.getByTestId('selected-tag-chip');
    expect(selected.textContent).toBe('#快手菜');
    expect([style(selected).color, style(selected).backgroundColor]).toEqual([rgb(ink), tint(dark ? 0.12 : 0.08)]);
  });

  it('the selected tag chip runs its delete action from its close button', () => {
    const onDelete = vi.fn();
    renderPage(<SelectedTagChip tag={new FoodLibraryTag(3, '快手菜', null, 1)} onDelete={onDelete} />, [], { theme });
    // Found by its accessible name, which includes the tag's name, so several chips in a row can
    // be told apart by a screen reader.
    fireEvent.click(screen.getByRole('button', { name: '移除标签 快手菜' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
  });

  // The colours stand for the three paths to an ink: used as it is, blended because it is light,
  // and the theme's primary colour when there is none.
  it.each([
    ['a dark tag keeps its colour as ink', '#1D4ED8'],
    ['a pale tag gets a darker (or, dark theme, lifted) ink', '#FDE68A'],
    ['no colour: the primary colour', null],
  ])('a tag choice: %s', (_label, color) => {
    const onTap = vi.fn();
    renderPage(
      <>
        <TagChoiceChip label="#早餐" selected color={color} onTap={onTap} />
        <TagChoiceChip label="#晚餐" selected={false} color={color} onTap={() => undefined} />
      </>,
      [],
      { theme },
    );
    const base = color ?? primary;
    // Works out the expected ink by the rule itself: a light base gets onSurface laid over it, at
    // 0.22 in the dark theme and 0.38 in the light one. #FDE68A is light and gets blended; #1D4ED8
    // is not and stays as it is.
    const ink = isLightColor(base) ? blendOver(theme.app.colorScheme.onSurface, theme.app.brightness === 'dark' ? 0.22 : 0.38, base) : base;
    expect(tagInkOf(theme, color)).toBe(ink);
    const [on, off] = screen.getAllByRole('button');
    // The choice is exposed through aria-pressed as well as by the check icon, so it does not rest
    // on colour alone.
    expect([on!.getAttribute('aria-pressed'), off!.getAttribute('aria-pressed')]).toEqual(['true', 'false']);
    expect(on!.querySelector('[data-testid="CheckCircleRoundedIcon"]')).toBeTruthy();
    expect(off!.querySelector('[data-testid="CheckCircleRoundedIcon"]')).toBeNull();
    expect(style(on!).color).toBe(rgb(ink));
    // A chip that is not selected ignores the tag's colour and takes the neutral text colour of
    // the theme.
    expect(style(off!).color).toBe(rgb(theme.app.colorScheme.onSurfaceVariant));
    fireEvent.click(on!);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // The selected chip is checked for its fill and pressed state, the other for its tap, which must
  // run its own handler once.
  it('folder chips: the selected one filled with the primary colour; a tap selects', () => {
    const onSelect = vi.fn();
    renderPage(
      <>
        <FolderFilterChip label="全部" selected onSelect={() => undefined} />
        <FolderFilterChip label="早餐" selected={false} onSelect={onSelect} />
      </>,
      [],
      { theme },
    );
    const [all, breakfast] = screen.getAllByRole('button');
    expect(style(all!).backgroundColor).toBe(rgb(primary));
    expect(all!.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(breakfast!);
    expect(onSelect).toHaveBeenCalledTimes(1);
  });

  // Each row gives a function from handler to element, so one body can hand its spy to login, add
  // or retry alike. The failure row supplies its own message because that card shows the caller's
  // text.
  it.each([
    { name: 'login prompt', el: (fn: () => void) => <LibraryLoginPrompt onLogin={fn} />, id: 'library-login-prompt', title: '登录后查看你的食物库', message: '收藏、标签和文件夹都会跟随账号保存。', button: '前往登录' },
    { name: 'empty library', el: (fn: () => void) => <EmptyLibraryState onAdd={fn} />, id: 'empty-library-state', title: '还没有收藏任何食物', message: '把系统食物或你的自定义食物加入进来，后续记录饮食会更快。', button: '添加食物' },
    { name: 'load failure', el: (fn: () => void) => <LibraryLoadFailureState message="网络请求失败" onRetry={fn} />, id: 'library-load-failure', title: '加载失败', message: '网络请求失败', button: '重新加载' },
  ])('the $name card: title, message and its button', ({ el, id, title, message, button }) => {
    const action = vi.fn();
    renderPage(el(action), [], { theme });
    const card = screen.getByTestId(id);
    // The single heading inside the card must be the title; the message is only looked for within
    // the card's text.
    expect(within(card).getByRole('heading').textContent).toBe(title);
    expect(card.textContent).toContain(message);
    fireEvent.click(within(card).getByRole('button', { name: button }));
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('the error banner, the search hint and the swipe background', () => {
    renderPage(
      <>
        <FoodLibraryErrorBanner message="服务繁忙" />
        <SearchHintState title="搜索食物" message="输入名称查找系统食物和自定义食物" />
        <SwipeActionsBackground />
      </>,
      [],
      { theme },
    );
    // Looking the banner up by its alert role also checks that it would be announced.
    const banner = screen.getByRole('alert');
    expect(banner.textContent).toBe('服务繁忙');
    expect([style(banner).color, style(banner).backgroundColor]).toEqual([rgb(theme.app.colorScheme.onErrorContainer), rgb(theme.app.colorScheme.errorContainer)]);
    expect(screen.getByTestId('search-hint-state').textContent).toBe('搜索食物输入名称查找系统食物和自定义食物');
    const icons = [...screen.getByTestId('swipe-actions-background').querySelectorAll('svg')].map((s) => s.dataset.testid);
    // The icons behind a swiped card must appear in this order: folder, tags, delete.
    expect(icons).toEqual(['FolderOpenRoundedIcon', 'SellOutlinedIcon', 'DeleteOutlineRoundedIcon']);
  });
});

describe('texts', () => {
  // Calories round to whole numbers: 52.6 goes up to 53 and 52.4 down to 52. The last row guards
  // the sign: -0.2 rounds to zero and must read "0", not "-0".
  it.each([
    [52.6, '53 千卡'],
    [52.4, '52 千卡'],
    [0, '0 千卡'],
    [-0.2, '0 千卡'],
  ])('%d calories read %j', (kcal, text) => {
    // The value travels through NutritionDetails.fromJson and the recipe, so the case covers
    // reading the number as well as formatting it.
    expect(calorieText(food({ kcal }))).toBe(text);
  });

  // One decimal in every case: 3 gains a zero and reads 3.0g, 12.34 loses its last digit and reads
  // 12.3g.
  it.each([
    [3, '3.0g'],
    [0, '0.0g'],
    [12.34, '12.3g'],
  ])('%d g reads %j', (g, text) => {
    expect(macroText(g)).toBe(text);
  });

  // These rows fix which side of the limit a colour falls on. The tag ink depends on it: a colour
  // that turns light here would start to be blended there.
  it.each([
    ['#FFFFFF', true],
    ['#FDE68A', true],
    ['#0EA5A4', false],
    ['#1D4ED8', false],
    ['#000000', false],
  ])('%s is light: %s', (color, light) => {
    expect(isLightColor(color)).toBe(light);
  });

  // One row per food type and its icon. FoodType.custom is separate from the 'CUSTOM' source: here
  // the source stays 'SYSTEM', and the icon follows the type alone.
  it.each([
    [FoodType.staple, 'RiceBowlRoundedIcon'],
    [FoodType.vegetableFruit, 'EcoLeafIcon'],
    [FoodType.meatEggDairy, 'EggAltRoundedIcon'],
    [FoodType.snackDrink, 'IcecreamRoundedIcon'],
    [FoodType.homeCooking, 'RestaurantMenuRoundedIcon'],
    [FoodType.custom, 'AutoAwesomeRoundedIcon'],
  ])('a food of type %s shows the icon %s', (foodType, icon) => {
    // Rendered without a theme option, since the choice of icon is what counts here and not its
    // colour.
    renderPage(<FoodTypeAvatar recipe={food({ foodType })} sourceType="SYSTEM" />);
    expect(screen.getByTestId('food-type-avatar').querySelector('svg')!.dataset.testid).toBe(icon);
  });
});
