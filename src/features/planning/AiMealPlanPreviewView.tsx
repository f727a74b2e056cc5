// "/ai-meal-plan-preview" (AI 食谱预览): the plan the AI proposed, before anything is stored: its
// summary, targets and conditions, then every day's meals. "重新生成" asks again with the same
// request, "保存并应用" stores it as the current plan.
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import RestaurantMenuRounded from '@mui/icons-material/RestaurantMenuRounded';
import { MealType } from '../../model/enums';
import { roundHalfAwayFromZero } from '../../model/valueReaders';
import { AppIcon } from '../../platform/icons/icons';
import { useController } from '../../platform/registry/useController';
import { scrollAreaFocusRing } from '../../ui/helpers/accessibility';
import { PageFrame } from '../../ui/widgets/PageFrame';
import { SettingsCard, settingsMutedColor } from '../../ui/widgets/settingsKit';
import { PlanTintChip } from '../meal_plan/PlanTintChip';
import { dietPatternLabel, fitnessGoalLabel } from '../profile/profileLabels';
import { AiMealPlanPreviewController } from './AiMealPlanPreviewController';
import type { AiMealPlanPreview, AiMealPlanPreviewDay, AiMealPlanPreviewFoodItem, AiMealPlanProfileSummary, AiMealPlanTargetSummary } from './AiMealPlanPreview';
import { AiMealPlanActionButton, AiMealPlanActionRow, AiMealPlanCardTitle, AiMealPlanErrorBox } from './AiMealPlanWidgets';

/**
 * A half goes away from zero: 170.5 gives "171", 62.4 gives "62".
 */
const whole = (x: number) => String(roundHalfAwayFromZero(x));
/**
 * Keyed by the activity level 1 to 5. Any other number finds no entry, and `conditionsLine` then
 * shows "活动未知".
 */
const ACTIVITY_LABELS: Readonly<Record<number, string>> = { 1: '久坐不动', 2: '轻度运动', 3: '中度运动', 4: '重度运动', 5: '专业运动' };

/** A prep-time code in any case: "15分钟快手", "精细烹饪", anything else "标准烹饪". */
export function cookingTimeLabel(code: string): string {
  // Only the case is evened out here. Surrounding blanks are trimmed by `conditionTags`, and an
  // empty code would read "标准烹饪", so a caller must leave out an absent code itself.
  const key = code.toUpperCase();
  return key === 'QUICK_15MIN' ? '15分钟快手' : key === 'ELABORATE' ? '精细烹饪' : '标准烹饪';
}

/** Gender, age, height, weight and activity, each only when the server sent it; "未获取到基础资料" when none. */
export function conditionsLine(p: AiMealPlanProfileSummary): string {
  // Each test is against null and not for a truthy value, so a 0 still counts as sent. A summary
  // with gender 2 and activity level 0 gives two parts and reads "女 · 活动未知".
  const parts: string[] = [];
  if (p.gender !== null) parts.push(p.gender === 1 ? '男' : '女');
  if (p.age !== null) parts.push(`${p.age}岁`);
  if (p.height !== null) parts.push(`${whole(p.height)}cm`);
  if (p.weight !== null) parts.push(`${whole(p.weight)}kg`);
  // A level that was sent but has no label still gets its own part, so it is told apart from a
  // level that is absent, which adds nothing.
  if (p.activityLevel !== null) parts.push(ACTIVITY_LABELS[p.activityLevel] ?? '活动未知');
  return parts.length === 0 ? '未获取到基础资料' : parts.join(' · ');
}

/** The goal, pattern and prep-time labels, the cheat meal and the restrictions, each when present. */
export function conditionTags(p: AiMealPlanProfileSummary): string[] {
  const tags: string[] = [];
  // Null and blank text both become '', so one comparison decides whether a tag is drawn. Without
  // it a blank prep time would reach `cookingTimeLabel` and come out as "标准烹饪".
  const goal = p.fitnessGoal?.trim() ?? '';
  const pattern = p.dietPattern?.trim() ?? '';
  const time = p.cookingTimePreference?.trim() ?? '';
  if (goal !== '') tags.push(fitnessGoalLabel(goal));
  if (pattern !== '') tags.push(dietPatternLabel(pattern));
  if (time !== '') tags.push(cookingTimeLabel(time));
  if (p.enableCheatMeal) tags.push('允许放松餐');
  // A whole list makes one tag: two allergies give "忌口 花生、海鲜". An empty list is skipped, so the
  // prefix does not stand alone.
  if (p.allergies.length > 0) tags.push(`忌口 ${p.allergies.join('、')}`);
  if (p.dislikedIngredients.length > 0) tags.push(`不吃 ${p.dislikedIngredients.join('、')}`);
  return tags;
}

/** The day's foods by meal, in the meals' display order, empty meals left out; foods in the answer's order. */
export function mealGroupsOf(day: AiMealPlanPreviewDay): { mealType: MealType; foods: AiMealPlanPreviewFoodItem[] }[] {
  // The outer pass follows `dayOrder` and the filter keeps the foods' own order. Foods of dinner,
  // breakfast, dinner thus give a breakfast group of one and a dinner group of two. Dropping the
  // empty groups keeps a meal heading from standing over nothing.
  return MealType.dayOrder.map((mealType) => ({ mealType, foods: day.foodItems.filter((f) => f.mealType === mealType) })).filter((g) => g.foods.length > 0);
}

/** The food's serving, weight, energy and macros, each when present. */
export function foodTags(food: AiMealPlanPreviewFoodItem): string[] {
  // The numbers are tested against null, so carbs of 0 show as "碳水 0g" while a missing value adds
  // no tag. A food with only a name gives an empty list, and `AiMealPlanFoodRow` then leaves out
  // the tag row.
  const tags: string[] = [];
  const serving = food.servingDescription?.trim() ?? '';
  if (serving !== '') tags.push(serving);
  if (food.weightGrams !== null) tags.push(`${whole(food.weightGrams)}g`);
  // Calories are printed as held, unlike the weight and macros around them, which go through
  // `whole`.
  if (food.calories !== null) tags.push(`${food.calories} kcal`);
  if (food.protein !== null) tags.push(`蛋白 ${whole(food.protein)}g`);
  if (food.fat !== null) tags.push(`脂肪 ${whole(food.fat)}g`);
  if (food.carbs !== null) tags.push(`碳水 ${whole(food.carbs)}g`);
  return tags;
}

/**
 * The controller reads the route's arguments in its `onInit`, and this view picks one of three
 * bodies from its state: spinner, empty state or the plan. The action bar stays under all three,
 * so the user can ask again even when no plan arrived. Being an observer, the view draws again
 * when a new preview or an error text that it has read changes.
 */
export const AiMealPlanPreviewView = observer(function AiMealPlanPreviewView() {
  const controller = useController(AiMealPlanPreviewController);
  const preview = controller.preview;
  let body;
  // The spinner fills the page only while there is no plan. A regeneration with a plan on screen
  // falls through to the last branch, so the old plan stays readable and only the button shows
  // progress.
  if (preview === null && controller.isLoading) {
    body = (
      <Box data-testid="ai-preview-loading" sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="正在生成" />
      </Box>
    );
  } else if (preview === null) {
    body = <AiMealPlanPreviewEmptyState errorText={controller.errorText} />;
  } else {
    body = <PreviewColumn preview={preview} errorText={controller.errorText} />;
  }
  // The frame's own scrolling is turned off because `PreviewColumn` scrolls itself and takes the
  // keyboard focus. The other two bodies fill the height to centre their content.
  return (
    <PageFrame testId="ai-meal-plan-preview" title="AI 食谱预览" scroll={false} bottomBar={<PreviewActionBar controller={controller} />}>
      {body}
    </PageFrame>
  );
});

/**
 * An observer of its own that is given the controller rather than the flags, so the reads happen
 * here. Starting or ending a save then redraws this bar without the page view having to read
 * `isSaving`.
 */
const PreviewActionBar = observer(function PreviewActionBar({ controller }: { controller: AiMealPlanPreviewController }) {
  // One shared flag disables both buttons, so neither operation can be started from here while the
  // other runs. The separate `busy` values decide which button gets the spinner. The promises can
  // be left unawaited because the controller turns a failed request or save into `errorText`.
  const busy = controller.isBusy;
  return (
    <AiMealPlanActionRow testId="ai-preview-actions">
      <AiMealPlanActionButton variant="outlined" label="重新生成" flex={1} disabled={busy} busy={controller.isLoading} onTap={() => void controller.regenerate()} />
      <AiMealPlanActionButton label="保存并应用" flex={2} disabled={busy} busy={controller.isSaving} onTap={() => void controller.saveAsPlan()} />
    </AiMealPlanActionRow>
  );
});

/**
 * The error takes the place of the hint rather than joining it. Besides a failed generation it can
 * be the text of `saveAsPlan`, which sets "预览数据为空，无法保存" when pressed with no plan. The icon is
 * hidden from screen readers because the heading already carries the message.
 */
function AiMealPlanPreviewEmptyState({ errorText }: { errorText: string }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  return (
    <Box data-testid="ai-preview-empty" sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', gap: 1.5, px: 4 }}>
      <Box aria-hidden sx={{ width: 80, height: 80, borderRadius: '50%', bgcolor: alpha(primary, 0.1), color: primary, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <AppIcon icon={RestaurantMenuRounded} size={40} />
      </Box>
      <Typography component="h2" sx={{ ...theme.typography.titleMedium, fontWeight: 700, color: theme.palette.text.primary }}>
        暂无可展示的预览结果
      </Typography>
      <Typography data-testid="ai-preview-empty-text" sx={{ ...theme.typography.bodyMedium, color: settingsMutedColor(theme) }}>
        {errorText !== '' ? errorText : '可以尝试重新生成一次。'}
      </Typography>
    </Box>
  );
}

/**
 * The error card stands between the conditions and the days, so a failed regeneration or save adds
 * a message while the plan stays in view. Days are keyed by position because two days of an answer
 * may carry the same day number, which would give duplicate React keys.
 */
function PreviewColumn({ preview, errorText }: { preview: AiMealPlanPreview; errorText: string }) {
  const theme = useTheme();
  return (
    // The column holds no control, so the scrolling area itself takes the keyboard's focus.
    <Box data-testid="ai-preview-column" tabIndex={0} sx={{ height: '100%', overflowY: 'auto', ...scrollAreaFocusRing(theme.palette.primary.main) }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 2, pt: 1, pb: 3 }}>
        <AiMealPlanSummaryCard preview={preview} />
        <AiMealPlanTargetCard targets={preview.targetSummary} />
        <AiMealPlanConditionsCard profile={preview.profileSummary} />
        {errorText !== '' && <AiMealPlanErrorCard text={errorText} />}
        <Typography component="h2" sx={{ ...theme.typography.titleLarge, fontWeight: 700, color: theme.palette.text.primary, mt: 1 }}>
          每日结构
        </Typography>
        {preview.days.map((day, i) => (
          <AiMealPlanDayCard key={i} day={day} />
        ))}
      </Box>
    </Box>
  );
}

export function AiMealPlanBadge({ label }: { label: string }) {
  return <PlanTintChip label={label} testId="ai-preview-badge" highlight="primary" />;
}

/**
 * Food tags use the default test id. The conditions card passes its own, so the two kinds can be
 * queried apart though they look alike.
 */
export function AiMealPlanTag({ label, testId = 'ai-preview-tag' }: { label: string; testId?: string }) {
  return <PlanTintChip label={label} testId={testId} />;
}

/**
 * The summary falls back with `||` and not `??`, so text that is blank after trimming also gets
 * the default sentence. The day badge counts the days actually present, so an empty plan reads "0
 * 天周期", while the meals badge shows the number from the profile summary.
 */
export function AiMealPlanSummaryCard({ preview }: { preview: AiMealPlanPreview }) {
  const theme = useTheme();
  return (
    <SettingsCard testId="ai-preview-summary">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: theme.app.primaryText }}>
        <AppIcon icon={AutoAwesomeRounded} size={18} aria-hidden />
        <Typography component="h2" sx={{ ...theme.typography.labelLarge, fontWeight: 700, color: theme.app.primaryText }}>
          AI 生成草案
        </Typography>
      </Box>
      <Typography data-testid="ai-preview-summary-text" sx={{ ...theme.typography.bodyLarge, color: theme.palette.text.primary, mt: 1 }}>
        {preview.aiSummary?.trim() || '已根据你的资料生成一套可直接保存的多天食谱方案。'}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
        <AiMealPlanBadge label={`${preview.days.length} 天周期`} />
        <AiMealPlanBadge label={`${preview.profileSummary.mealsPerDay} 餐 / 天`} />
      </Box>
    </SettingsCard>
  );
}

/**
 * The plain tile carries a transparent border of the same width as the highlighted one, so all
 * tiles keep equal inner space. `minWidth: 0` lets the flex shares stay equal although the value
 * may not wrap; without it a long number would widen its tile at the others' cost.
 */
export function AiMealPlanStatTile({ label, value, highlighted = false }: { label: string; value: string; highlighted?: boolean }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  return (
    <Box data-testid="ai-preview-stat" sx={{ flex: 1, minWidth: 0, borderRadius: '14px', px: 1.25, py: 1.25, bgcolor: highlighted ? alpha(primary, 0.12) : alpha(theme.palette.text.primary, 0.04), border: highlighted ? `1px solid ${alpha(primary, 0.4)}` : '1px solid transparent' }}>
      <Typography sx={{ ...theme.typography.bodySmall, color: highlighted ? theme.app.primaryText : settingsMutedColor(theme) }}>{label}</Typography>
      <Typography sx={{ ...theme.typography.titleSmall, fontWeight: 700, mt: 0.25, color: highlighted ? theme.app.primaryText : theme.palette.text.primary, whiteSpace: 'nowrap' }}>{value}</Typography>
    </Box>
  );
}

/**
 * `ratio` is a percentage, not a fraction, and is shown as given; only the bar's length is
 * limited.
 */
export function AiMealPlanMacroBar({ label, ratio, grams }: { label: string; ratio: number; grams: number }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  // Held to 0 to 1, so the fill stays inside its track and `aria-valuenow` inside its declared 0
  // to 100. A ratio of 35 gives 0.35 and a bar of 35%; 140 gives 1 and a full bar; a negative
  // ratio gives an empty one.
  const share = Math.min(Math.max(ratio / 100, 0), 1);
  // The same text serves as `aria-valuetext`, so a screen reader gets the unlimited ratio and the
  // grams, for example "140% · 156g", rather than the bar's 100.
  const text = `${ratio}% · ${whole(grams)}g`;
  return (
    <Box data-testid="ai-preview-macro">
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
        <Typography sx={{ ...theme.typography.bodyMedium, fontWeight: 600, color: theme.palette.text.primary }}>{label}</Typography>
        <Typography sx={{ ...theme.typography.bodyMedium, color: settingsMutedColor(theme) }}>{text}</Typography>
      </Box>
      <Box role="progressbar" aria-label={label} aria-valuetext={text} aria-valuemin={0} aria-valuemax={100} aria-valuenow={share * 100} sx={{ mt: 0.75, height: 8, borderRadius: 4, bgcolor: alpha(primary, 0.14), overflow: 'hidden' }}>
        <Box sx={{ width: `${share * 100}%`, height: '100%', borderRadius: 4, bgcolor: primary }} />
      </Box>
    </Box>
  );
}

/**
 * The three tiles share one row, with the calorie target highlighted as the figure the plan aims
 * at. Each macro passes its ratio and grams separately, and neither is worked out from the other
 * here. The closing note is drawn only when the summary says custom targets were used.
 */
export function AiMealPlanTargetCard({ targets }: { targets: AiMealPlanTargetSummary }) {
  const theme = useTheme();
  return (
    <SettingsCard testId="ai-preview-targets">
      <AiMealPlanCardTitle>目标概览</AiMealPlanCardTitle>
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
        <AiMealPlanStatTile label="BMR" value={`${targets.bmr} kcal`} />
        <AiMealPlanStatTile label="TDEE" value={`${targets.tdee} kcal`} />
        <AiMealPlanStatTile label="目标热量" value={`${targets.targetCalories} kcal`} highlighted />
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: 2 }}>
        <AiMealPlanMacroBar label="蛋白质" ratio={targets.proteinRatio} grams={targets.proteinGrams} />
        <AiMealPlanMacroBar label="脂肪" ratio={targets.fatRatio} grams={targets.fatGrams} />
        <AiMealPlanMacroBar label="碳水" ratio={targets.carbsRatio} grams={targets.carbsGrams} />
      </Box>
      {targets.usingCustomNutritionTargets && (
        <Typography data-testid="ai-preview-custom-targets" sx={{ ...theme.typography.bodySmall, color: settingsMutedColor(theme), mt: 1.5 }}>
          当前结果优先参考你已设置的自定义营养目标。
        </Typography>
      )}
    </SettingsCard>
  );
}

/**
 * The conditions line is drawn in every case, since `conditionsLine` has a text for an empty
 * profile. The tag row is left out when there are no tags, as its top margin would otherwise leave
 * a gap.
 */
export function AiMealPlanConditionsCard({ profile }: { profile: AiMealPlanProfileSummary }) {
  const theme = useTheme();
  const tags = conditionTags(profile);
  return (
    <SettingsCard testId="ai-preview-conditions">
      <AiMealPlanCardTitle>生成条件</AiMealPlanCardTitle>
      <Typography data-testid="ai-preview-conditions-line" sx={{ ...theme.typography.bodyMedium, color: theme.palette.text.primary, mt: 1 }}>
        {conditionsLine(profile)}
      </Typography>
      {tags.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
          {tags.map((t) => (
            <AiMealPlanTag key={t} label={t} testId="ai-preview-condition-tag" />
          ))}
        </Box>
      )}
    </SettingsCard>
  );
}

/**
 * Fixes the test id for this page. The shared box has the role "alert", so assistive technology
 * can announce a failure when the card appears.
 */
export function AiMealPlanErrorCard({ text }: { text: string }) {
  return <AiMealPlanErrorBox testId="ai-preview-error" text={text} />;
}

/**
 * An `h4`, because it sits under the day's `h3`, which in turn sits under the page's `h2`
 * sections. Changing one level would break the outline that screen readers navigate by.
 */
export function AiMealPlanMealHeader({ mealType }: { mealType: MealType }) {
  const theme = useTheme();
  return (
    <Typography component="h4" data-testid="ai-preview-meal" sx={{ ...theme.typography.labelLarge, fontWeight: 700, color: theme.app.primaryText, mt: 1.5 }}>
      {mealType.label}
    </Typography>
  );
}

/**
 * A description that is null or blank draws no line, and the tag row and alternatives appear only
 * when they have entries, so a food with just a name is a single line. The last row of a meal
 * drops its divider. Tags are keyed by position because their texts can repeat: a serving of
 * "120g" with a weight of 120 gives "120g" twice.
 */
export function AiMealPlanFoodRow({ food }: { food: AiMealPlanPreviewFoodItem }) {
  const theme = useTheme();
  const description = food.description?.trim() ?? '';
  const tags = foodTags(food);
  return (
    <Box data-testid="ai-preview-food" sx={{ py: 1, borderBottom: `1px solid ${theme.palette.divider}`, '&:last-of-type': { borderBottom: 'none' } }}>
      <Typography sx={{ ...theme.typography.titleSmall, fontWeight: 700, color: theme.palette.text.primary }}>{food.name}</Typography>
      {description !== '' && <Typography sx={{ ...theme.typography.bodyMedium, color: settingsMutedColor(theme), mt: 0.25 }}>{description}</Typography>}
      {tags.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 0.75 }}>
          {tags.map((t, i) => (
            <AiMealPlanTag key={i} label={t} />
          ))}
        </Box>
      )}
      {food.alternatives.length > 0 && (
        <Typography data-testid="ai-preview-alternatives" sx={{ ...theme.typography.bodySmall, color: settingsMutedColor(theme), mt: 0.75 }}>
          {`可替换：${food.alternatives.join('、')}`}
        </Typography>
      )}
    </Box>
  );
}

/**
 * The title uses the day's own number, not its place in the plan, so a lone day numbered 2 reads
 * "Day 2". Meals come from `mealGroupsOf` already ordered and without empty groups, so each
 * heading has at least one food under it. Foods are keyed by position because a dish name may
 * occur twice in a meal.
 */
export function AiMealPlanDayCard({ day }: { day: AiMealPlanPreviewDay }) {
  const theme = useTheme();
  return (
    <SettingsCard testId="ai-preview-day">
      <Typography component="h3" sx={{ ...theme.typography.titleMedium, fontWeight: 700, color: theme.palette.text.primary }}>
        {`Day ${day.dayIndex}`}
      </Typography>
      {mealGroupsOf(day).map((group) => (
        <Box key={group.mealType.id} data-testid="ai-preview-meal-group">
          <AiMealPlanMealHeader mealType={group.mealType} />
          {group.foods.map((food, i) => (
            <AiMealPlanFoodRow key={i} food={food} />
          ))}
        </Box>
      ))}
    </SettingsCard>
  );
}
