// "/profile-preferences" (偏好设置): the AI diet profile the server's meal planning and
// recommendations read (each choice sent at once; the restriction texts only on the save button)
// and three defaults that stay on this device for the home page's quick recommendations.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useController } from '../../platform/registry/useController';
import { showSuccessSnackbar } from '../../ui/helpers/topSnackbar';
import { ChoiceChip, choiceChipRows } from '../../ui/widgets/ChoiceChip';
import { settingsDivider } from '../../ui/widgets/settingsDivider';
import {
  SettingsCard,
  SettingsCardGap,
  SettingsPageScaffold,
  SettingsSwitchRow,
  settingsMutedColor,
} from '../../ui/widgets/settingsKit';
import { UserController, type DietProfileUpdate } from './UserController';
import { COOKING_TIME_OPTIONS, CUISINE_CHIPS, splitPreferenceTerms, TASTE_CHIPS, toggledPreference, type PreferenceOption } from './dietPreferenceOptions';

export { splitPreferenceTerms, toggledPreference } from './dietPreferenceOptions';
import { PreferenceOptionRow } from './PreferenceOptionRow';

/**
 * The comma in `<T,>` is needed in a .tsx file: without it the parser takes `<T>` for the start of
 * a JSX element.
 */
const opt = <T,>(value: T, label: string): PreferenceOption<T> => ({ value, label });

/**
 * The first part of each pair is what a choice sends to the server and what the saved field is
 * matched against; the second is only display text. A label can be reworded freely, but a changed
 * code no longer matches profiles that were already saved.
 */
const FITNESS_GOAL_OPTIONS = [opt('', '未设置'), opt('FAST_LOSS', '快速减脂'), opt('STEADY_LOSS', '稳妥减脂'), opt('MAINTAIN', '日常维持'), opt('MUSCLE_GAIN', '增肌增重')];
const DIET_PATTERN_OPTIONS = [
  opt('', '未设置'),
  opt('BALANCED', '均衡饮食'),
  opt('LOW_CARB', '低碳饮食'),
  opt('KETO', '生酮饮食'),
  opt('MEDITERRANEAN', '地中海饮食'),
  opt('VEGAN', '纯素饮食'),
];
/**
 * The values are plain numbers and the unit exists only in the label, so choosing "3 天" sends 3.
 * The same holds for the meals below, which run from 2 to 5.
 */
const PLAN_DAYS_OPTIONS = [1, 2, 3, 4, 5, 6, 7].map((n) => opt(n, `${n} 天`));
const MEALS_PER_DAY_OPTIONS = [2, 3, 4, 5].map((n) => opt(n, `${n} 餐`));
const PEOPLE_COUNT_OPTIONS = [opt(1, '1 人'), opt(2, '2 人')];
const DIFFICULTY_OPTIONS = [opt(1, '简单'), opt(2, '适中'), opt(3, '复杂')];
/**
 * A single level for the home page's quick recommendations, held in `user.taste`. It is separate
 * from the taste chips, which form a list in `user.tastePreferences` and go to the server.
 */
const TASTE_DEFAULT_OPTIONS = [opt(1, '清淡'), opt(2, '适中'), opt(3, '重口')];

/**
 * Puts a divider before every item but the first, so six items get five dividers and no line
 * touches the card's edge. The items must bring their own keys, because they end up inside nested
 * arrays.
 */
function rows(items: readonly ReactNode[]) {
  return items.map((item, i) => [i > 0 ? settingsDivider(`d${i}`) : null, item]);
}

/**
 * Keeps no copy of the choices. Each row shows the controller's field, and a tap goes to the
 * controller, so what is displayed changes only when the controller does.
 */
const AiProfileCard = observer(function AiProfileCard({ user }: { user: UserController }) {
  // Each call carries just the one field that was changed, so a tap on one row cannot overwrite
  // another with an old value. `void` marks that the promise is deliberately not awaited.
  const send = (update: DietProfileUpdate) => void user.updateDietProfile(update);
  return (
    <SettingsCard testId="ai-profile-card">
      {rows([
        <PreferenceOptionRow key="goal" label="核心目标" value={user.fitnessGoal} options={FITNESS_GOAL_OPTIONS} onChanged={(v) => send({ fitnessGoal: v })} />,
        <PreferenceOptionRow key="pattern" label="饮食模式" value={user.dietPattern} options={DIET_PATTERN_OPTIONS} onChanged={(v) => send({ dietPattern: v })} />,
        <PreferenceOptionRow key="time" label="备餐时间" value={user.cookingTimePreference} options={COOKING_TIME_OPTIONS} onChanged={(v) => send({ cookingTimePreference: v })} />,
        <PreferenceOptionRow key="days" label="默认生成天数" value={user.preferredPlanDays} options={PLAN_DAYS_OPTIONS} onChanged={(v) => send({ preferredPlanDays: v })} />,
        <PreferenceOptionRow key="meals" label="每日餐次数" value={user.preferredMealsPerDay} options={MEALS_PER_DAY_OPTIONS} onChanged={(v) => send({ preferredMealsPerDay: v })} />,
        <SettingsSwitchRow
          key="cheat"
          title="允许放松餐"
          subtitle="生成最后一天时允许安排一顿稍微放松的晚餐"
          value={user.enableCheatMeal}
          onChanged={(v) => send({ enableCheatMeal: v })}
        />,
      ])}
    </SettingsCard>
  );
});

/**
 * An observer in its own right, because the contents of `selected` are read here through
 * `includes`. The parent only passes the array along, so a change inside an observable array would
 * not be noticed there.
 */
const ChipGroup = observer(function ChipGroup({ title, chips, selected, onToggle }: { title: string; chips: readonly PreferenceOption<number>[]; selected: readonly number[]; onToggle: (id: number) => void }) {
  const theme = useTheme();
  return (
    <Box>
      <Typography component="h2" sx={{ ...theme.typography.titleMedium, fontWeight: 700, color: theme.palette.text.primary }}>
        {title}
      </Typography>
      <Box role="group" aria-label={title} sx={{ ...choiceChipRows, mt: 1.5 }}>
        {chips.map((c) => (
          <ChoiceChip key={c.value} label={c.label} selected={selected.includes(c.value)} onTap={() => onToggle(c.value)} />
        ))}
      </Box>
    </Box>
  );
});

/**
 * Each group sends its complete new list, not just the tapped id, and leaves the other group out
 * of the update. The list is computed from the controller at the moment of the tap, so quick taps
 * build on the latest state it holds rather than on the one last drawn.
 */
const TasteCuisineCard = observer(function TasteCuisineCard({ user }: { user: UserController }) {
  return (
    <SettingsCard testId="taste-cuisine-card">
      <ChipGroup
        title="口味偏好"
        chips={TASTE_CHIPS}
        selected={user.tastePreferences}
        onToggle={(id) => void user.updateDietProfile({ tastePreferences: toggledPreference(user.tastePreferences, id) })}
      />
      <Box sx={{ height: 20 }} />
      <ChipGroup
        title="菜系偏好"
        chips={CUISINE_CHIPS}
        selected={user.cuisinePreferences}
        onToggle={(id) => void user.updateDietProfile({ cuisinePreferences: toggledPreference(user.cuisinePreferences, id) })}
      />
    </SettingsCard>
  );
});

/**
 * A controlled field whose text lives in RestrictionsCard. The label is kept shrunk because MUI
 * otherwise rests it inside an empty field and hides the placeholder, which here carries the
 * example. The placeholder's opacity is set to 1 so that the muted colour is not faded further.
 */
function PreferenceTextSection({ label, value, onChange, hint, minRows, maxRows }: { label: string; value: string; onChange: (text: string) => void; hint: string; minRows: number; maxRows: number }) {
  const theme = useTheme();
  return (
    <Box sx={{ mt: 2 }}>
      <TextField
        label={label}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        placeholder={hint}
        multiline
        minRows={minRows}
        maxRows={maxRows}
        fullWidth
        slotProps={{ inputLabel: { shrink: true } }}
        sx={{ '& .MuiOutlinedInput-root': { borderRadius: '16px' }, '& .MuiInputBase-input::placeholder': { color: settingsMutedColor(theme), opacity: 1 } }}
      />
    </Box>
  );
}

/** The three texts are the page's own until "保存 AI 饮食档案" sends them. */
export interface PreferenceTexts {
  /**
   * Held as raw text, not as a list of terms. Splitting on every keystroke would get in the way of
   * typing, for example when a separator has just been entered and the next word is still to come.
   */
  allergies: string;
  dislikedIngredients: string;
  extraRequirements: string;
}

export async function savePreferenceTexts(user: UserController, texts: PreferenceTexts, isShown: () => boolean): Promise<void> {
  // All three fields go out in one update. The first two are split into lists of terms, while the
  // extra requirements stay one free text, in which commas and line breaks are part of the
  // wording.
  await user.updateDietProfile({
    allergies: splitPreferenceTerms(texts.allergies),
    dislikedIngredients: splitPreferenceTerms(texts.dislikedIngredients),
    extraRequirements: texts.extraRequirements,
  });
  // `isShown` is a function because the answer is needed after the await, when the user may have
  // left the page; a boolean passed in at the start would be out of date. If the update rejects,
  // this line is not reached and no success message appears.
  if (isShown()) showSuccessSnackbar('已保存', 'AI 饮食档案已更新');
}

/**
 * Deliberately simple state handling: the controller is read once, on mount, and the component is
 * not an observer. A sync that arrives while the user is typing therefore does not replace the
 * text, and the synced values show up the next time the page opens.
 */
function RestrictionsCard({ user }: { user: UserController }) {
  const theme = useTheme();
  // The function form makes React compute the texts on the first render only. Lists are joined
  // with the ideographic comma, so 花生 and 海鲜 become "花生、海鲜"; it is one of the separators the
  // card's own instructions name, so saved terms reappear in a form that can be saved again.
  const [texts, setTexts] = useState<PreferenceTexts>(() => ({
    allergies: user.allergies.join('、'),
    dislikedIngredients: user.dislikedIngredients.join('、'),
    extraRequirements: user.extraRequirements,
  }));
  // A ref instead of state: a save that is still running can read it after the page is gone, and
  // changing it causes no render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each run, not just through the initial value. In development, React's strict
    // mode runs the effect, its cleanup and the effect once more on the same ref; without this
    // line it would stay false and the success message would never show.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Returns a change handler for one field. The updater form starts from the latest texts, so an
  // edit to one field keeps what was typed in the other two.
  const set = (field: keyof PreferenceTexts) => (text: string) => setTexts((t) => ({ ...t, [field]: text }));
  return (
    <SettingsCard testId="restrictions-card">
      <Typography component="h2" sx={{ ...theme.typography.titleMedium, fontWeight: 700, color: theme.palette.text.primary }}>
        忌口与补充要求
      </Typography>
      <Typography sx={{ ...theme.typography.bodyMedium, color: settingsMutedColor(theme), mt: 0.5 }}>
        可输入多个词，使用顿号、逗号或换行分隔。填写后点击保存 AI 饮食档案生效。
      </Typography>
      <PreferenceTextSection label="过敏与绝对忌口" value={texts.allergies} onChange={set('allergies')} hint="花生、乳糖不耐、海鲜、香菜" minRows={1} maxRows={2} />
      <PreferenceTextSection label="不喜欢的食材" value={texts.dislikedIngredients} onChange={set('dislikedIngredients')} hint="芹菜、胡萝卜、动物内脏" minRows={1} maxRows={2} />
      <PreferenceTextSection label="额外要求" value={texts.extraRequirements} onChange={set('extraRequirements')} hint="例如：适合打工人带饭；优先热汤类；避免太贵的食材" minRows={3} maxRows={5} />
      <Button
        variant="contained"
        disableElevation
        fullWidth
        onClick={() => void savePreferenceTexts(user, texts, () => shown.current)}
        sx={{ mt: 2.5, minHeight: 48, py: 0, borderRadius: '999px', fontWeight: 700 }}
      >
        保存 AI 饮食档案
      </Button>
    </SettingsCard>
  );
}

/**
 * These rows call the `setDefault…` methods instead of `updateDietProfile`, which keeps them out
 * of the profile that is sent. Each takes a single number and applies at once, without the save
 * button of the card above.
 */
const LocalDefaultsCard = observer(function LocalDefaultsCard({ user }: { user: UserController }) {
  const theme = useTheme();
  return (
    <SettingsCard testId="local-defaults-card">
      <Typography component="h2" sx={{ ...theme.typography.titleMedium, fontWeight: 700, color: theme.palette.text.primary }}>
        本地默认推荐偏好
      </Typography>
      <Typography sx={{ ...theme.typography.bodyMedium, color: settingsMutedColor(theme), mt: 0.5 }}>这部分仍只影响首页快捷推荐和手动筛选，不会上传到 AI 档案。</Typography>
      {rows([
        <PreferenceOptionRow key="people" label="默认用餐人数" value={user.peopleCount} options={PEOPLE_COUNT_OPTIONS} onChanged={(v) => user.setDefaultPeopleCount(v)} />,
        <PreferenceOptionRow key="difficulty" label="默认烹饪难度" value={user.difficulty} options={DIFFICULTY_OPTIONS} onChanged={(v) => user.setDefaultDifficulty(v)} />,
        <PreferenceOptionRow key="taste" label="默认口味偏好" value={user.taste} options={TASTE_DEFAULT_OPTIONS} onChanged={(v) => user.setDefaultTaste(v)} />,
      ])}
    </SettingsCard>
  );
});

/**
 * All four cards get the same controller, so they need no channel between them. The texts of the
 * restrictions card are the exception: they reach the controller only on save, and leaving the
 * page before that discards them.
 */
export function ProfilePreferencesView() {
  const user = useController(UserController);
  return (
    <SettingsPageScaffold testId="preferences-page" title="偏好设置">
      <AiProfileCard user={user} />
      <SettingsCardGap />
      <TasteCuisineCard user={user} />
      <SettingsCardGap />
      <RestrictionsCard user={user} />
      <SettingsCardGap />
      <LocalDefaultsCard user={user} />
    </SettingsPageScaffold>
  );
}
