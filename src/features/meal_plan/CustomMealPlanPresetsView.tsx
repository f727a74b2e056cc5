// The page of "/custom-meal-plan-presets": the system's ready-made plans ("系统预置食谱") as cards,
// one preset's days, meals and foods in a sheet, and its import as a plan of the user's own, not
// activated. Opened from the plan list's entry card, it returns there after an import.
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import LibraryBooksOutlined from '@mui/icons-material/LibraryBooksOutlined';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import { isSafeRemoteUrl } from '../../net/safeUrl';
import { AppIcon } from '../../platform/icons/icons';
import { appNavigator } from '../../platform/navigation/navigator';
import { usePageShown, useRouteEntry } from '../../platform/navigation/NavigatorView';
import { useController } from '../../platform/registry/useController';
import { useOverlayShown } from '../../platform/overlays/OverlayHost';
import { showBottomSheet } from '../../platform/overlays/overlays';
import { showErrorSnackbar, showSuccessSnackbar } from '../../ui/helpers/topSnackbar';
import { PageFrame } from '../../ui/widgets/PageFrame';
import { PullToRefresh } from '../../ui/widgets/PullToRefresh';
import { SheetDragArea } from '../../ui/widgets/SheetDragArea';
import { CustomMealPlanPresetsController } from './CustomMealPlanPresetsController';
import { MyMealPlanEmptyState } from './current_day/MyMealPlanWidgets';
import type { CustomMealPlanDay } from './data/CustomMealPlan';
import type { CustomMealPlanFoodItem } from './data/CustomMealPlanFoodItem';
import type { CustomMealPlanPresetDetail, CustomMealPlanPresetSummary } from './data/CustomMealPlanPreset';
import { clampLines } from '../../ui/helpers/clampLines';
import { rem } from '../../ui/helpers/textSize';

/**
 * Shared by the card and the detail sheet, so both use the same words for a preset without a
 * description.
 */
const NO_DESCRIPTION = '暂无模板说明';

/** What the page's flows need of the page. */
interface PresetsPage {
  controller: CustomMealPlanPresetsController;
  /**
   * Asked again after a wait, since the user may have moved on while a request was running.
   */
  isShown: () => boolean;
  /** Takes the page off the stack (back to the plan list). */
  leave: () => void;
}

/**
 * Bundles what the import and detail flows need into one object. The useState initializer runs
 * once, so every render hands the cards and the sheet the same object, holding the controller, the
 * isShown function and the route entry of the first render. A flow that is still waiting for the
 * server can therefore keep using it across renders.
 */
function usePresetsPage(): PresetsPage {
  const controller = useController(CustomMealPlanPresetsController);
  const isShown = usePageShown();
  const route = useRouteEntry();
  const [page] = useState<PresetsPage>(() => ({
    controller,
    isShown,
    leave: () => {
      // Pops only while this page is on top. An import can finish after the user has gone back or
      // opened another page, and an unconditional pop would then take away the wrong one. Without
      // a route entry there is nothing to compare, so the top route is popped.
      if (route === null || appNavigator.stack.at(-1) === route) appNavigator.popRoute();
    },
  }));
  return page;
}

/**
 * The import of a preset: back on the plan list with "导入成功" once it went through (the sheet
 * closed first when it is open); "导入失败" with the reason otherwise, and the page stays.
 */
export async function importAndReturn(page: PresetsPage, presetId: number, closeSheet?: () => void): Promise<void> {
  // Null stands for two cases: the call failed, or an import of this preset was already running
  // and this one was refused.
  const plan = await page.controller.importPreset(presetId);
  if (plan !== null) {
    // The sheet goes before the page it lies over, and the message comes last, so that it appears
    // once the plan list is back. The message is shown even when leave pops nothing because the
    // user has already moved on.
    closeSheet?.();
    page.leave();
    showSuccessSnackbar('导入成功', '已导入到你的食谱列表，可按需手动激活。');
    return;
  }
  // A refused second import adds no message of its own. The running import emptied errorText when
  // it started, so with no other failure in between the check stays quiet instead of reporting a
  // failure that did not happen.
  if (page.controller.errorText !== '') showErrorSnackbar('导入失败', page.controller.errorText);
}

/** A preset's days in a sheet of 92 % of the screen, which the user can pull down to close; resolves once it closed. */
export async function showPresetDetail(page: PresetsPage, presetId: number): Promise<void> {
  // The sheet opens only once the whole detail is there. Meanwhile the controller's mark puts a
  // spinner on the card's button.
  const detail = await page.controller.loadPresetDetail(presetId);
  if (detail === null) {
    if (page.controller.errorText !== '') showErrorSnackbar('加载失败', page.controller.errorText);
    return;
  }
  // The detail may arrive after the page is no longer shown; opening the sheet then would put it
  // over an unrelated page.
  if (!page.isShown()) return;
  // The callback receives the sheet's close function, which the sheet uses for its drag area and
  // after a successful import.
  await showBottomSheet<void>((close) => <CustomMealPlanPresetDetailSheet page={page} detail={detail} close={close} />, {
    paperSx: { height: '92vh', maxHeight: '92vh' },
  });
}

export const CustomMealPlanPresetsView = observer(function CustomMealPlanPresetsView() {
  // The component is an observer, so reading the controller's fields below is enough to redraw it;
  // there is no effect here that starts the load, because the controller does that in onInit.
  const page = usePresetsPage();
  const controller = page.controller;
  let body;
  // The spinner takes the whole page only while there is nothing to show. During a pull to refresh
  // the old cards stay in place, because presets is replaced only when the new list has arrived. A
  // reload from the empty state has no cards to keep, so it does bring the spinner back.
  if (controller.isLoading && controller.presets.length === 0)
    body = (
      <Box data-testid="plan-presets-loading" sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="加载中" />
      </Box>
    );
  else if (controller.presets.length > 0)
    body = (
      <PullToRefresh testId="plan-presets-scroller" onRefresh={() => controller.loadPresets()} sx={{ px: 2, pt: 1, pb: 'calc(24px + env(safe-area-inset-bottom))' }}>
        <Box component="ul" aria-label="系统预置食谱" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          {controller.presets.map((p) => (
            <Box component="li" key={p.id}>
              <CustomMealPlanPresetCard page={page} preset={p} />
            </Box>
          ))}
        </Box>
      </PullToRefresh>
    );
  else body = <CustomMealPlanPresetsEmptyState controller={controller} />;
  // The frame's own scrolling is off because the body handles it: PullToRefresh is the scroller
  // for the cards, while the spinner and the empty state fill the full height to centre
  // themselves.
  return (
    <PageFrame testId="plan-presets" title="系统预置食谱" titleSx={{ fontWeight: 700 }} scroll={false}>
      {body}
    </PageFrame>
  );
});

/** No presets (or the list could not be read): what happened, and "重新加载". */
export const CustomMealPlanPresetsEmptyState = observer(function CustomMealPlanPresetsEmptyState({ controller }: { controller: CustomMealPlanPresetsController }) {
  // The same layout serves three cases: an empty list, a failed load and nobody signed in. A
  // non-empty errorText tells the last two apart from the first and replaces the default sentence.
  // The button's call can be left unawaited because loadPresets catches its own failures.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'center', px: 2 }}>
      <MyMealPlanEmptyState
        testId="plan-presets-empty"
        icon={LibraryBooksOutlined}
        title="暂无可用模板"
        text={controller.errorText !== '' ? controller.errorText : '暂时没有可导入的系统预置食谱'}
        buttonLabel="重新加载"
        onAction={() => void controller.loadPresets()}
      />
    </Box>
  );
});

/** A small spinner in place of a busy button's label. */
const ButtonSpinner = ({ light = false }: { light?: boolean }) => <CircularProgress size={18} thickness={5} sx={light ? { color: '#FFFFFF' } : undefined} aria-hidden />;

/** The badge of a preset's days: an icon and "N Days". */
function DaysBadge({ totalDays, overImage }: { totalDays: number; overImage: boolean }) {
  // Over an image the badge is positioned absolutely, so its parent must be a positioned box, as
  // the cover's wrapper in the card is. It then uses white on a dark, mostly opaque ground, to
  // stay readable on a picture of any colour. In the sheet it sits in the row beside the name and
  // takes the theme's colours.
  const theme = useTheme();
  return (
    <Box
      component="span"
      data-testid="preset-days-badge"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: '10px',
        fontSize: 12,
        fontWeight: 700,
        flexShrink: 0,
        ...(overImage ? { position: 'absolute', top: 10, left: 10, bgcolor: 'rgba(15, 23, 42, 0.72)', color: '#FFFFFF' } : { bgcolor: alpha(theme.palette.primary.main, 0.12), color: theme.app.primaryText }),
      }}
    >
      <AppIcon icon={CalendarMonthRounded} size={14} aria-hidden />
      {`${totalDays} Days`}
    </Box>
  );
}

/** One preset: its cover (or an icon tile), name, days, description, "查看详情" and "立即导入". */
export const CustomMealPlanPresetCard = observer(function CustomMealPlanPresetCard({ page, preset }: { page: PresetsPage; preset: CustomMealPlanPresetSummary }) {
  const theme = useTheme();
  const controller = page.controller;
  // The controller keeps one id per kind of call, and the card compares it with its own. With
  // importingPresetId at 3, only the card of preset 3 shows the import spinner. The two marks are
  // separate, so a detail load does not block the import button or the other way round.
  const loadingDetail = controller.detailLoadingPresetId === preset.id;
  const importing = controller.importingPresetId === preset.id;
  // Decides the card's layout. With a cover, the days appear as a badge on the image; with null,
  // they appear as a line under the name, next to an icon tile. Either way the days are shown
  // once.
  const cover = preset.coverImage;
  return (
    <Box data-testid="preset-card" sx={{ borderRadius: '22px', overflow: 'hidden', bgcolor: theme.app.cardColor, border: `1px solid ${theme.palette.divider}`, boxShadow: `0 6px 16px ${alpha(theme.palette.text.primary, 0.05)}` }}>
      {cover !== null && (
        <Box sx={{ position: 'relative' }}>
          <PresetCoverImage url={cover} height={140} />
          <DaysBadge totalDays={preset.totalDays} overImage />
        </Box>
      )}
      <Box sx={{ p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h2" data-testid="preset-name" sx={{ fontSize: 17, fontWeight: 700 }}>
              {preset.name}
            </Typography>
            {cover === null && (
              <Typography data-testid="preset-cycle" sx={{ mt: 0.25, fontSize: 13, fontWeight: 600, color: theme.app.primaryText }}>{`${preset.totalDays} 天循环模板`}</Typography>
            )}
          </Box>
          {cover === null && (
            <Box aria-hidden sx={{ width: 44, height: 44, flexShrink: 0, borderRadius: '14px', bgcolor: alpha(theme.palette.primary.main, 0.12), color: theme.palette.primary.main, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <AppIcon icon={MenuBookRounded} size={24} />
            </Box>
          )}
        </Box>
        <Typography data-testid="preset-description" sx={{ mt: 1, fontSize: 13, lineHeight: 1.55, color: 'text.secondary', ...clampLines(2) }}>
          {preset.description?.trim() ? preset.description : NO_DESCRIPTION}
        </Typography>
        <Box sx={{ display: 'flex', gap: 1.25, mt: 1.75 }}>
          {/* Busy, it keeps the focus (a disabled button would drop it), so the sheet hands it back here when it closes. */}
          <Button
            variant="outlined"
            aria-disabled={loadingDetail || undefined}
            aria-label="查看详情"
            aria-busy={loadingDetail || undefined}
            onClick={() => {
              // aria-disabled only announces the state and does not stop clicks, so the handler
              // itself has to ignore them while the detail loads. Without this check a second
              // click would load the detail again and could open a second sheet.
              if (!loadingDetail) void showPresetDetail(page, preset.id);
            }}
            sx={{ flex: 1, minHeight: 44, borderRadius: '14px', fontWeight: 600, color: theme.app.primaryText }}
          >
            {loadingDetail ? <ButtonSpinner /> : '查看详情'}
          </Button>
          <Button
            variant="contained"
            disableElevation
            disabled={importing}
            aria-label="立即导入"
            aria-busy={importing || undefined}
            onClick={() => void importAndReturn(page, preset.id)}
            sx={{ flex: 2, minHeight: 44, borderRadius: '14px', fontWeight: 700 }}
          >
            {importing ? <ButtonSpinner /> : '立即导入'}
          </Button>
        </Box>
      </Box>
    </Box>
  );
});

/** A preset's cover, cropped to fill the width; the placeholder with a spinner while it loads, with a broken-image icon when it cannot. */
export function PresetCoverImage({ url, height }: { url: string; height: number }) {
  // An address that fails this check starts as broken and never gets an img element, so the
  // browser sends no request for it.
  const safe = isSafeRemoteUrl(url);
  // The starting state is taken from the address at mount and after that only the image's events
  // change it, so the component expects its url to stay the same while it is mounted.
  const [state, setState] = useState<'loading' | 'loaded' | 'broken'>(safe ? 'loading' : 'broken');
  // The image is in the document while it loads, with the placeholder laid over it: it has to be
  // mounted for its load or error event to fire. Loaded removes the placeholder, broken removes
  // the image. The box has a fixed height, so the layout does not jump between the states.
  return (
    <Box data-testid="preset-cover" data-state={state} sx={{ position: 'relative', height, overflow: 'hidden' }}>
      {safe && state !== 'broken' && (
        <Box component="img" src={url} alt="" onLoad={() => setState('loaded')} onError={() => setState('broken')} sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      )}
      {state !== 'loaded' && <PresetImagePlaceholder broken={state === 'broken'} />}
    </Box>
  );
}

/** The cover's place while it loads (a spinner) and when it failed (a broken-image icon). */
export function PresetImagePlaceholder({ broken }: { broken: boolean }) {
  // Fills its nearest positioned ancestor, so it needs a parent that is positioned and has a
  // height, as PresetCoverImage's box does. The icon and the spinner carry labels because the
  // image itself has an empty alt text.
  const theme = useTheme();
  return (
    <Box data-testid="preset-image-placeholder" sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: alpha(theme.palette.primary.main, 0.08) }}>
      {broken ? <AppIcon icon={BrokenImageOutlined} size={32} sx={{ color: 'text.secondary' }} aria-label="图片无法加载" /> : <CircularProgress size={24} aria-label="图片加载中" />}
    </Box>
  );
}

/** A preset's cover, name and days, with "导入到我的食谱" fixed at the bottom; pulled down at its handle, it closes. */
export const CustomMealPlanPresetDetailSheet = observer(function CustomMealPlanPresetDetailSheet({ page, detail, close }: { page: PresetsPage; detail: CustomMealPlanPresetDetail; close: () => void }) {
  const theme = useTheme();
  // A function, asked when the import has finished and not while rendering. The user may have
  // pulled the sheet down in the meantime, and the import button's callback then skips close for a
  // sheet that is already gone.
  const shown = useOverlayShown();
  // Reads the same mark as the card underneath, so an import started from either place makes both
  // buttons busy.
  const importing = page.controller.importingPresetId === detail.id;
  // A column in which only the middle region scrolls: minHeight 0 lets it shrink below its
  // content, which keeps the drag area at the top and the import button at the bottom in view. The
  // keys of the day cards join id and index, so days that share an id still get distinct keys.
  return (
    <Box data-testid="preset-detail-sheet" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: theme.app.bottomSheet.background }}>
      <SheetDragArea onClose={close} />
      {/* Reached by the keyboard too, to scroll it. */}
      <Box tabIndex={0} role="region" aria-label={`${detail.name}的每日安排`} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 2, '&:focus-visible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: -2 } }}>
        {detail.coverImage !== null && (
          <Box sx={{ borderRadius: '18px', overflow: 'hidden', mb: 2 }}>
            <PresetCoverImage url={detail.coverImage} height={190} />
          </Box>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography component="h2" sx={{ flex: 1, minWidth: 0, fontSize: 20, fontWeight: 700 }}>
            {detail.name}
          </Typography>
          <DaysBadge totalDays={detail.totalDays} overImage={false} />
        </Box>
        <Typography sx={{ mt: 1, fontSize: 14, lineHeight: 1.6, color: 'text.secondary' }}>{detail.description ?? NO_DESCRIPTION}</Typography>
        <Divider sx={{ my: 2 }} />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {detail.days.map((day, i) => (
            <PresetDayCard key={`${day.id}-${i}`} day={day} />
          ))}
        </Box>
      </Box>
      <Box sx={{ px: 2, pt: 1.5, pb: 'calc(12px + env(safe-area-inset-bottom))', borderTop: `1px solid ${theme.palette.divider}`, flexShrink: 0 }}>
        <Button
          variant="contained"
          disableElevation
          fullWidth
          disabled={importing}
          aria-label="导入到我的食谱"
          aria-busy={importing || undefined}
          onClick={() => void importAndReturn(page, detail.id, () => (shown() ? close() : undefined))}
          sx={{ minHeight: 48, borderRadius: '14px', fontSize: 16, fontWeight: 700 }}
        >
          {importing ? <ButtonSpinner /> : '导入到我的食谱'}
        </Button>
      </Box>
    </Box>
  );
});

/** The day's foods by meal, the meals in the order they first occur, each sorted by sortOrder, then id. */
export function presetMealsOf(day: CustomMealPlanDay): [mealTypeId: number, label: string, foods: CustomMealPlanFoodItem[]][] {
  // A Map keeps its keys in the order of first insertion, and setting an existing key again does
  // not move it. Foods with the meal types 2, 1, 2 therefore give meal 2 with two foods, then meal
  // 1 with one.
  const meals = new Map<number, { label: string; foods: CustomMealPlanFoodItem[] }>();
  for (const food of day.foodItems) {
    // Grouping goes by the meal type's id; the label shown is the one carried by the first food of
    // that type.
    const meal = meals.get(food.mealType.id) ?? { label: food.mealType.label, foods: [] };
    meal.foods.push(food);
    meals.set(food.mealType.id, meal);
  }
  // The sort changes only the arrays built above, so day.foodItems keeps its order. A difference
  // of 0 in sortOrder falls through to the id: foods with (sortOrder, id) of (1, 9), (0, 5) and
  // (1, 4) come out with the ids 5, 4, 9.
  return [...meals.entries()].map(([id, m]) => [id, m.label, m.foods.sort((a, b) => a.sortOrder - b.sortOrder || a.id - b.id)]);
}

/** One day of a preset: its badge and its meals. */
export function PresetDayCard({ day }: { day: CustomMealPlanDay }) {
  // The meals are grouped anew at each render. Their ids come from Map keys and so are unique
  // within the day, which makes them fit to be React keys without an index.
  const theme = useTheme();
  return (
    <Box data-testid="preset-day-card" sx={{ borderRadius: '18px', p: 1.75, bgcolor: theme.app.cardColor, border: `1px solid ${theme.palette.divider}` }}>
      <Box component="h3" data-testid="preset-day-badge" sx={{ m: 0, display: 'inline-block', px: 1.25, py: 0.25, borderRadius: '10px', fontSize: 13, fontWeight: 700, bgcolor: theme.palette.primary.main, color: '#FFFFFF' }}>
        {`Day ${day.dayIndex}`}
      </Box>
      {presetMealsOf(day).map(([id, label, foods]) => (
        <PresetMealSection key={id} label={label} foods={foods} />
      ))}
    </Box>
  );
}

/** A meal's label followed by a thin line, then its foods. */
export function PresetMealSection({ label, foods }: { label: string; foods: readonly CustomMealPlanFoodItem[] }) {
  const theme = useTheme();
  // The row keys add the index to the food's id, so a food that occurs twice in a meal still gets
  // two distinct rows.
  return (
    <Box data-testid="preset-meal-section" sx={{ mt: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography component="h4" sx={{ fontSize: 14, fontWeight: 700, color: theme.app.primaryText }}>
          {label}
        </Typography>
        <Box aria-hidden sx={{ flex: 1, height: '1px', bgcolor: theme.palette.divider }} />
      </Box>
      {foods.map((food, i) => (
        <PresetFoodRow key={`${food.id}-${i}`} food={food} />
      ))}
    </Box>
  );
}

/** A decimal in its plain text form: a whole number keeps one decimal (12 → "12.0"). */
const plainDecimal = (value: number) => (Number.isInteger(value) ? value.toFixed(1) : String(value));

/** The chips of a food: each only for a value that is present. */
export function presetFoodChips(food: CustomMealPlanFoodItem): string[] {
  // The order is fixed: serving, calories, protein, carbs, fat. An absent value leaves no gap, so
  // a chip's position depends on which values come before it.
  const chips: string[] = [];
  // A serving of blanks only is left out; any other text is shown as it stands, untrimmed.
  if (food.servingDescription?.trim()) chips.push(food.servingDescription);
  // Compared with null and not tested for truth, because 0 is a real value: 0 calories give "0
  // kcal". Calories are rounded to a whole number, so 116.4 becomes "116 kcal" and 116.5 becomes
  // "117 kcal".
  if (food.calories !== null) chips.push(`${Math.round(food.calories)} kcal`);
  // The three nutrients are not rounded: 12 gives "P 12.0g", 25.5 would give "P 25.5g" and 0.125
  // would give "P 0.125g".
  if (food.protein !== null) chips.push(`P ${plainDecimal(food.protein)}g`);
  if (food.carbs !== null) chips.push(`C ${plainDecimal(food.carbs)}g`);
  if (food.fat !== null) chips.push(`F ${plainDecimal(food.fat)}g`);
  return chips;
}

function PresetFoodRow({ food }: { food: CustomMealPlanFoodItem }) {
  // The chip's text also serves as its React key below. The letters P, C and F keep equal amounts
  // apart: 12 g each of protein and carbs give "P 12.0g" and "C 12.0g".
  const chips = presetFoodChips(food);
  return (
    <Box data-testid="preset-food-row" sx={{ mt: 1 }}>
      <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{food.name}</Typography>
      {food.description?.trim() && <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{food.description}</Typography>}
      {chips.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 0.5 }}>
          {chips.map((chip) => (
            <PresetFoodChip key={chip} label={chip} />
          ))}
        </Box>
      )}
    </Box>
  );
}

export function PresetFoodChip({ label }: { label: string }) {
  // The corner radius is half of the 22 given for the line height, which rounds the ends of a
  // one-line chip fully at the normal text size.
  const theme = useTheme();
  return (
    <Box component="span" data-testid="preset-food-chip" sx={{ fontSize: 12, lineHeight: rem(22), px: 1, borderRadius: '11px', bgcolor: alpha(theme.palette.text.primary, 0.06), color: 'text.primary' }}>
      {label}
    </Box>
  );
}
