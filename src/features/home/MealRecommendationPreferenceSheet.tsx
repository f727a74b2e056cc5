// What the next recommendations should respect: diners, cooking time, goal, the history option, a
// free wish, cuisines, tastes, restrictions and allergies. Every change goes into the home
// controller at once (the sheet keeps only the text of its field), so closing the sheet keeps it;
// "获取推荐" starts the flow, which serves the day's plans of these choices or asks for new ones.
import { useState, type ReactNode } from 'react';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { Allergy, DietaryRestriction, RecommendationHealthGoal, RecommendationPrepTime, SubCategory, Taste } from '../../model/enums';
import { closeKeyboard, useKeyboardHeight } from '../../ui/helpers/keyboard';
import { ChoiceChip, choiceChipRows } from '../../ui/widgets/ChoiceChip';
import type { HomeRecommendations } from './HomeRecommendations';
import { RecommendationSheetFrame, RecommendationSheetHeader } from './RecommendationSheetFrame';

/**
 * DinersSection draws one button per entry into a grid fixed at four columns, so a fifth number
 * would wrap onto a second row.
 */
export const DINER_CHOICES = [1, 2, 3, 4] as const;
/**
 * These must be the very objects the controller holds, because the chips test `home.prepTime ===
 * p`. A stored value that is not listed leaves all three chips unselected.
 */
export const PREP_TIME_CHOICES = [RecommendationPrepTime.quick15, RecommendationPrepTime.regular30, RecommendationPrepTime.unlimited] as const;
/**
 * The same identity rule applies as for the cooking times: a goal outside this list can be in
 * force with no chip showing it.
 */
export const HEALTH_GOAL_CHOICES = [RecommendationHealthGoal.fatLoss, RecommendationHealthGoal.muscleGain, RecommendationHealthGoal.maintain] as const;
/**
 * Only listed cuisines get a chip. If `cuisineTypes` holds another one, tapping chips here keeps
 * it in the list, since toggledIn touches just the tapped value.
 */
export const CUISINE_CHOICES = [SubCategory.homeCooking, SubCategory.sichuan, SubCategory.cantonese, SubCategory.japanese, SubCategory.westernFastFood, SubCategory.lightMeal] as const;
export const TASTE_CHOICES = [Taste.light, Taste.spicy, Taste.sourSweet, Taste.salty, Taste.sweet] as const;
/** The first six restrictions and allergies are offered; the rest are not. */
export const RESTRICTION_CHOICES = DietaryRestriction.values.slice(0, 6);
/**
 * Both slices depend on the declaration order of `values`: inserting or moving an entry there
 * changes which chips appear. With fewer than six entries, slice returns them all.
 */
export const ALLERGY_CHOICES = Allergy.values.slice(0, 6);

/**
 * Shown as the field's placeholder while its text is empty. It is not a value, so it does not
 * reach `customPrompt`.
 */
export const PROMPT_HINT = '示例：倾向热汤类食物；已有食材鸡蛋、空心菜；单餐预算限制20元以内';
/**
 * Serves twice in HistoryCard: as the visible title and as the accessible name of the switch.
 */
export const HISTORY_TITLE = '基于近期饮食记录的膳食平衡推荐';
/**
 * This text and the next are chosen by `hasAnyRecord`, not by the switch, so flipping the switch
 * leaves the subtitle as it is.
 */
export const HISTORY_WITH_RECORDS = '开启后系统将分析近期饮食数据，基于膳食平衡原则推荐所缺乏的食物品类。';
export const HISTORY_WITHOUT_RECORDS = '当前暂无足够的饮食记录，将自动回退至常规推荐模式，不影响正常配餐生成。';

/** The list with the value removed when present, else appended at its end. */
export function toggledIn<T>(list: readonly T[], value: T): T[] {
  // Both branches build a new array and leave the given one untouched. Toggling a in [a, b] gives
  // [b]; toggling it again gives [b, a], so the order follows the taps and not the order of the
  // chips.
  return list.includes(value) ? list.filter((v) => v !== value) : [...list, value];
}

/**
 * The title is both the heading and the accessible name of the section. A missing or empty
 * explanation draws no line.
 */
function Section({ title, explanation, children }: { title: string; explanation?: string; children: ReactNode }) {
  const theme = useTheme();
  return (
    <Box component="section" aria-label={title} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box>
        <Typography component="h3" sx={{ fontSize: 15, fontWeight: 700 }}>
          {title}
        </Typography>
        {explanation && <Typography sx={{ fontSize: 12, lineHeight: 1.5, mt: 0.25, color: theme.app.colorScheme.onSurfaceVariant }}>{explanation}</Typography>}
      </Box>
      {children}
    </Box>
  );
}

/**
 * Runs the change as a MobX action, so observers react once after it has finished, and writing
 * from an event handler is allowed even where MobX enforces actions.
 */
const set = (change: () => void) => runInAction(change);

/**
 * The sheet itself is not an observer, so each part that reads `home` is wrapped on its own. A
 * change then redraws the parts that read it, and typing in the prompt field, which re-renders the
 * sheet, passes these memoised parts by.
 */
const DinersSection = observer(function DinersSection({ home }: { home: HomeRecommendations }) {
  return (
    <Section title="用餐人数" explanation="核心约束，会直接影响菜量、成本和菜品组合。">
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 1 }}>
        {DINER_CHOICES.map((n) => {
          // A count outside 1 to 4 matches no button, so none appears pressed until one is tapped.
          const selected = home.diners === n;
          return (
            <Button
              key={n}
              variant={selected ? 'contained' : 'outlined'}
              disableElevation
              aria-pressed={selected}
              onClick={() => set(() => (home.diners = n))}
              sx={{ minHeight: 44, minWidth: 0, fontWeight: selected ? 700 : 500 }}
            >
              {n}人
            </Button>
          );
        })}
      </Box>
    </Section>
  );
});

/**
 * A tap assigns the value instead of toggling it, so tapping the selected chip changes nothing and
 * a choice can be replaced here but not cleared.
 */
const SingleChoiceSections = observer(function SingleChoiceSections({ home }: { home: HomeRecommendations }) {
  return (
    <>
      <Section title="烹饪时长">
        <Box sx={choiceChipRows}>
          {PREP_TIME_CHOICES.map((p) => (
            <ChoiceChip key={p.name} label={p.label} selected={home.prepTime === p} onTap={() => set(() => (home.prepTime = p))} />
          ))}
        </Box>
      </Section>
      <Section title="健康目标" explanation="设定热量与宏量营养素分布偏好，不会影响已设定的饮食禁忌与预算限制。">
        <Box sx={choiceChipRows}>
          {HEALTH_GOAL_CHOICES.map((g) => (
            <ChoiceChip key={g.name} label={g.label} selected={home.healthGoal === g} onTap={() => set(() => (home.healthGoal = g))} />
          ))}
        </Box>
      </Section>
    </>
  );
});

const HistoryCard = observer(function HistoryCard({ home }: { home: HomeRecommendations }) {
  const theme = useTheme();
  // One read feeds the border, the background and the switch, which keeps the three in step.
  const on = home.useHistory;
  // The root is a label around the switch, so a tap on the title or subtitle flips it too, without
  // a click handler on the card.
  return (
    <Box
      component="label"
      data-testid="history-card"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.75,
        borderRadius: 3,
        cursor: 'pointer',
        border: `1px solid ${on ? theme.palette.primary.main : theme.palette.divider}`,
        bgcolor: on ? alpha(theme.palette.primary.main, 0.06) : 'transparent',
        transition: 'border-color 200ms ease, background-color 200ms ease',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 700 }}>{HISTORY_TITLE}</Typography>
        <Typography data-testid="history-subtitle" sx={{ fontSize: 12, lineHeight: 1.5, mt: 0.5, color: theme.app.colorScheme.onSurfaceVariant }}>
          {home.hasAnyRecord ? HISTORY_WITH_RECORDS : HISTORY_WITHOUT_RECORDS}
        </Typography>
      </Box>
      <Switch checked={on} onChange={(e) => set(() => (home.useHistory = e.target.checked))} slotProps={{ input: { 'aria-label': HISTORY_TITLE } }} />
    </Box>
  );
});

/**
 * Each tap assigns a fresh array from toggledIn instead of changing the list in place.
 * Restrictions and allergies share a heading but go into two separate lists; as they are mapped in
 * two arrays, a name occurring in both would not clash as a React key.
 */
const MultiChoiceSections = observer(function MultiChoiceSections({ home }: { home: HomeRecommendations }) {
  return (
    <>
      <Section title="菜系偏好">
        <Box sx={choiceChipRows}>
          {CUISINE_CHOICES.map((c) => (
            <ChoiceChip key={c.name} label={SubCategory.labelOf(c)} selected={home.cuisineTypes.includes(c)} onTap={() => set(() => (home.cuisineTypes = toggledIn(home.cuisineTypes, c)))} />
          ))}
        </Box>
      </Section>
      <Section title="口味偏好">
        <Box sx={choiceChipRows}>
          {TASTE_CHOICES.map((t) => (
            <ChoiceChip key={t.name} label={Taste.labelOf(t)} selected={home.tastePreferences.includes(t)} onTap={() => set(() => (home.tastePreferences = toggledIn(home.tastePreferences, t)))} />
          ))}
        </Box>
      </Section>
      <Section title="饮食禁忌 & 过敏">
        <Box sx={choiceChipRows}>
          {RESTRICTION_CHOICES.map((r) => (
            <ChoiceChip key={r.name} tone="error" label={r.label} selected={home.excludeRestrictions.includes(r)} onTap={() => set(() => (home.excludeRestrictions = toggledIn(home.excludeRestrictions, r)))} />
          ))}
          {ALLERGY_CHOICES.map((a) => (
            <ChoiceChip key={a.name} tone="error" label={`无${a.label}`} selected={home.excludeAllergies.includes(a)} onTap={() => set(() => (home.excludeAllergies = toggledIn(home.excludeAllergies, a)))} />
          ))}
        </Box>
      </Section>
    </>
  );
});

/** `onConfirm` starts the request once the sheet has closed. */
export function MealRecommendationPreferenceSheet({ home, close, onConfirm }: { home: HomeRecommendations; close: () => void; onConfirm: () => void }) {
  const theme = useTheme();
  // The field's own text, from the request as it was left; every edit also goes into the controller.
  const [text, setText] = useState(() => home.customPrompt);
  // Becomes the sheet's bottom margin, which lifts it above the keyboard: a height of 300 gives
  // `300px`, and 0 puts it back at the bottom.
  const keyboard = useKeyboardHeight();
  const confirm = () => {
    // Writes the visible text once more before the request. The field does not follow later
    // changes to `customPrompt`, so this makes the request use what the user sees.
    set(() => (home.customPrompt = text));
    close();
    // Runs after the prompt is stored and `close` has been called, so the caller finds every
    // choice already in the controller.
    onConfirm();
  };
  return (
    <RecommendationSheetFrame testId="recommendation-preference-sheet" sx={{ maxHeight: '90vh', mb: `${keyboard}px`, transition: 'margin-bottom 150ms ease-out' }}>
      <RecommendationSheetHeader title="推荐偏好设置" onClose={close} />
      <Box
        data-testid="preference-sections"
        // A tap anywhere but the field puts the keyboard away.
        onPointerDown={(e) => {
          // The marker attribute sits on the root of the TextField, so `closest` finds it from the
          // textarea or anything else inside the field. A chip tap still works, as pointer down is
          // handled here without being cancelled. The header and the confirm button lie outside
          // this box and do not reach this handler.
          if (!(e.target instanceof Element) || !e.target.closest('[data-prompt-field]')) closeKeyboard();
        }}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 2.5 }}
      >
        <DinersSection home={home} />
        <SingleChoiceSections home={home} />
        <HistoryCard home={home} />
        <Section title="个性化补充" explanation="输入口味偏好、预算限制、现有食材或身体状况，系统将优先满足此处设定的需求。">
          <TextField
            data-prompt-field
            multiline
            minRows={3}
            maxRows={5}
            value={text}
            placeholder={PROMPT_HINT}
            onChange={(e) => {
              // The same string goes to the local state, which drives the field, and to the
              // controller, which keeps it when the sheet closes without a confirm.
              const value = e.target.value;
              setText(value);
              set(() => (home.customPrompt = value));
            }}
            slotProps={{ htmlInput: { 'aria-label': '个性化补充' } }}
          />
        </Section>
        <MultiChoiceSections home={home} />
      </Box>
      <Box sx={{ px: 2, pt: 1, pb: 2, borderTop: `1px solid ${theme.palette.divider}` }}>
        <Button variant="contained" disableElevation fullWidth onClick={confirm} sx={{ minHeight: 48 }}>
          获取推荐
        </Button>
      </Box>
    </RecommendationSheetFrame>
  );
}
