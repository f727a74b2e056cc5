// The food item editor: one planned food of a meal, typed in or changed, on a page of its own that
// the plan editor pushes and awaits. It hands back the food when the user saves and nothing when
// the user leaves; it stores nothing itself.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import { EnergyUnit, type MealType } from '../../../model/enums';
import { AppIcon } from '../../../platform/icons/icons';
import { appNavigator } from '../../../platform/navigation/navigator';
import { useGuardedPage } from '../../../platform/navigation/NavigatorView';
import { withOpacity } from '../../../ui/colors';
import { isDarkMode } from '../../../ui/helpers/darkMode';
import { useKeyboardHeight } from '../../../ui/helpers/keyboard';
import { ChoiceChip } from '../../../ui/widgets/ChoiceChip';
import { PageFrame } from '../../../ui/widgets/PageFrame';
import { planCardDecoration } from '../planCardDecoration';
import { CustomMealPlanFoodEditorResult } from './CustomMealPlanFoodEditorResult';
import { CustomMealPlanFoodEditorViewState } from './CustomMealPlanFoodEditorViewState';
import type { FoodEditorFieldGroup } from './foodEditorFields';
import { EditorTextField, FoodEditorNumberField } from './foodEditorInputs';

/**
 * Shows one planned food as a form and closes with the result or with nothing. openFoodItemEditor
 * pushes the page and returns its promise; on mount the view builds one
 * CustomMealPlanFoodEditorViewState from the initial values and gives it the page's means to
 * close. The inputs are bound to the field objects of that state, and the buttons only call save,
 * requestClose or switchEnergyUnit on it. Optional nutrients and food amounts come as groups, each
 * drawn as a collapsible card that opens itself when one of its inputs fails a check.
 */
export interface CustomMealPlanFoodEditorViewProps {
  /**
   * Used here only for the wording of the title and the note. The result carries no meal, so the
   * caller has to know where the food belongs.
   */
  mealType: MealType;
  /** An existing food is changed (else one is added). */
  isEditing: boolean;
  /**
   * Read once, when the page's state is built; for a new food this is
   * `CustomMealPlanFoodEditorResult.empty`.
   */
  initial: CustomMealPlanFoodEditorResult;
}

/** Pushes the page and waits for it: the food when the user saved, nothing when the user left. */
export function openFoodItemEditor(props: CustomMealPlanFoodEditorViewProps): Promise<CustomMealPlanFoodEditorResult | undefined> {
  // The type argument is what the page may close with; leaving closes it without a value, which
  // the caller sees as undefined.
  return appNavigator.push<CustomMealPlanFoodEditorResult>(() => <CustomMealPlanFoodEditorView {...props} />);
}

/** The page's state; the navigator's back asks it until the page has decided to close. */
function useFoodEditorState(initial: CustomMealPlanFoodEditorResult): CustomMealPlanFoodEditorViewState {
  // Breaks a cycle: the guard needs a callback that reaches the state, while the state needs the
  // isShown and close that the guard returns. The ref lets the callback be made first and find the
  // state later.
  const stateRef = useRef<CustomMealPlanFoodEditorViewState | null>(null);
  // The optional call covers the moment before the ref is filled; `void` drops the promise, as the
  // guard's callback hands nothing back.
  const page = useGuardedPage(() => void stateRef.current?.requestClose());
  // The initializer runs on the first render only, so a later `initial` does not reset what the
  // user has typed.
  const [state] = useState(() => new CustomMealPlanFoodEditorViewState(initial, { isShown: page.isShown, close: page.close }));
  // Set during render rather than in an effect, so the guard can reach the state as soon as the
  // first render has run.
  stateRef.current = state;
  return state;
}

export const CustomMealPlanFoodEditorView = observer(function CustomMealPlanFoodEditorView({ mealType, isEditing, initial }: CustomMealPlanFoodEditorViewProps) {
  const state = useFoodEditorState(initial);
  const fields = state.fields;
  const theme = useTheme();
  // Added to the bottom bar's padding so that 取消 and 保存 stay above the on-screen keyboard: at a
  // height of 300 the padding is 12 + 300 px plus the safe area inset.
  const keyboard = useKeyboardHeight();
  // Only the label beside the energy input. The number is converted by switchEnergyUnit, and since
  // label and chips read the same fields.energyUnit, they change together.
  const energyUnitText = fields.energyUnit === EnergyUnit.kj ? '千焦' : '千卡';
  // 取消 calls the same requestClose as the navigator's back, so both ways out ask the same question
  // about unsaved changes. 保存 does not close the page from here: save runs the checks, and the
  // page stays open when one fails.
  return (
    <PageFrame
      testId="plan-food-editor"
      title={`${isEditing ? '编辑' : '添加'}${mealType.label}食物`}
      bodySx={{ px: 2, pt: 1, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}
      bottomBar={
        <Box
          data-testid="plan-food-editor-bottom-bar"
          sx={{
            display: 'flex',
            gap: 1.5,
            px: 2,
            pt: 1.5,
            pb: `calc(12px + ${keyboard}px + env(safe-area-inset-bottom))`,
            transition: 'padding-bottom 200ms ease-out',
            borderTop: `1px solid ${theme.palette.divider}`,
            bgcolor: theme.palette.background.paper,
          }}
        >
          <Button variant="outlined" fullWidth onClick={() => void state.requestClose()} sx={{ flex: 1, minHeight: 48 }}>
            取消
          </Button>
          <Button variant="contained" disableElevation fullWidth onClick={() => state.save()} sx={{ flex: 1, minHeight: 48 }}>
            保存
          </Button>
        </Box>
      }
    >
      <EditorCard testId="plan-food-editor-basic">
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>保存后将归属到{mealType.label}</Typography>
        <EditorTextField input={fields.name} label="食物名称" hint="例如：鸡胸肉沙拉" testId="plan-food-name" />
        {/* The serving's hint is the longer one: its field takes more of the row, so both hints show whole. */}
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Box sx={{ flex: '4 1 0', minWidth: 0 }}>
            <FoodEditorNumberField input={fields.weight} label="克重（选填）" unit="g" hint="例如：150" testId="plan-food-weight" />
          </Box>
          <Box sx={{ flex: '5 1 0', minWidth: 0 }}>
            <EditorTextField input={fields.servingDescription} label="份量描述" hint="例如：1 碗 / 半盒" testId="plan-food-serving" />
          </Box>
        </Box>
        <EditorTextField input={fields.description} label="补充描述" hint="例如：训练后加餐、少油少盐" maxLines={2} testId="plan-food-description" />
      </EditorCard>

      <EditorCard testId="plan-food-editor-nutrition">
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700 }}>
          营养数据
        </Typography>
        <Box role="group" aria-label="热量单位" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ fontSize: 14, color: 'text.secondary', mr: 'auto' }}>热量单位</Typography>
          <ChoiceChip label="千卡" selected={fields.energyUnit === EnergyUnit.kcal} onTap={() => state.switchEnergyUnit(EnergyUnit.kcal)} testId="plan-food-unit-kcal" />
          <ChoiceChip label="千焦" selected={fields.energyUnit === EnergyUnit.kj} onTap={() => state.switchEnergyUnit(EnergyUnit.kj)} testId="plan-food-unit-kj" />
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <FoodEditorNumberField input={fields.energy} label="热量" unit={energyUnitText} hint="--" testId="plan-food-energy" />
          <FoodEditorNumberField input={fields.protein} label="蛋白" unit="g" hint="--" testId="plan-food-protein" />
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <FoodEditorNumberField input={fields.fat} label="脂肪" unit="g" hint="--" testId="plan-food-fat" />
          <FoodEditorNumberField input={fields.carbs} label="碳水" unit="g" hint="--" testId="plan-food-carbs" />
        </Box>
        <OptionalHeader title="其他营养信息" note="这里不包含热量、蛋白、脂肪、碳水总量；保存时这些总量以上方营养数据为准。" />
        {fields.nutrientGroups.map((group) => (
          <FoodEditorGroupCard key={group.title} group={group} />
        ))}
      </EditorCard>

      <EditorCard testId="plan-food-editor-composition">
        <OptionalHeader title="膳食成分" note="这里填写当前食物条目实际份量对应的各类食物克数。留空也可以，保存时会按 0 处理。" />
        {fields.compositionGroups.map((group) => (
          <FoodEditorGroupCard key={group.title} group={group} />
        ))}
      </EditorCard>
    </PageFrame>
  );
});

/**
 * flexShrink 0 matters because the cards sit in a flex column: without it a body shorter than its
 * content could squeeze them instead of letting them keep their full height.
 */
function EditorCard({ testId, children }: { testId: string; children: ReactNode }) {
  const theme = useTheme();
  return (
    <Box component="section" data-testid={testId} sx={{ ...planCardDecoration(isDarkMode(theme)), p: 2, display: 'flex', flexDirection: 'column', gap: 2, flexShrink: 0 }}>
      {children}
    </Box>
  );
}

/** A card's heading with the "选填" badge and its note below. */
function OptionalHeader({ title, note }: { title: string; note: string }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700 }}>
          {title}
        </Typography>
        <Box component="span" sx={{ fontSize: 12, fontWeight: 600, px: 1, py: 0.25, borderRadius: '8px', color: theme.app.primaryText, bgcolor: withOpacity(primary, 0.12) }}>
          选填
        </Box>
      </Box>
      <Typography sx={{ mt: 0.75, fontSize: 13, lineHeight: 1.6, color: 'text.secondary' }}>{note}</Typography>
    </Box>
  );
}

/**
 * One group of inputs as a collapsible section. Its inputs stay mounted while it is collapsed, so
 * their texts and checks remain; a check failing inside it opens it, so its message can be read.
 */
export const FoodEditorGroupCard = observer(function FoodEditorGroupCard({ group }: { group: FoodEditorFieldGroup }) {
  const theme = useTheme();
  // initiallyExpanded is only the starting value; after that the header button and a failing check
  // decide.
  const [expanded, setExpanded] = useState(group.initiallyExpanded);
  // Reading every input's error inside the observer is what makes this card render again when a
  // check sets or clears one. `some` stops at the first failure, which is enough, since one open
  // group shows all its messages.
  const failing = group.fields.some((f) => f.input.error !== null);
  // Opens the group when the flag turns true and does nothing when it turns false, so a corrected
  // group stays open. As the effect depends on the flag alone, the user can still collapse a group
  // that is failing; it is reopened only after the flag has been false in between.
  useEffect(() => {
    if (failing) setExpanded(true);
  }, [failing]);
  // Ties the header's aria-controls to the collapsing body. It is built from the title, so titles
  // must be unique across both the nutrient and the composition groups, which share this page.
  const bodyId = `food-editor-group-${group.title}`;
  // Collapse is used without unmountOnExit, and that is what keeps the inputs mounted while the
  // section is closed. The toggle passes a function to setExpanded, so it flips the latest value
  // even if the effect has just opened the group.
  return (
    <Box data-testid="food-editor-group" sx={{ borderRadius: '16px', bgcolor: withOpacity(theme.palette.text.primary, 0.02) }}>
      <ButtonBase
        aria-expanded={expanded}
        aria-controls={bodyId}
        onClick={() => setExpanded((e) => !e)}
        sx={{ width: '100%', minHeight: 48, px: 1.5, display: 'flex', justifyContent: 'space-between', borderRadius: '16px', '&.Mui-focusVisible': { outline: `2px solid ${theme.palette.primary.main}` } }}
      >
        <Typography component="h3" sx={{ fontSize: 14, fontWeight: 600 }}>
          {group.title}
        </Typography>
        <AppIcon icon={ExpandMoreRounded} size={22} aria-hidden sx={{ transition: 'transform 200ms ease-out', transform: expanded ? 'rotate(180deg)' : 'none', color: 'text.secondary' }} />
      </ButtonBase>
      <Collapse in={expanded} id={bodyId}>
        <Box sx={{ px: 1.5, pb: 1.5, pt: 0.5 }}>
          <FoodEditorFieldGrid group={group} />
        </Box>
      </Collapse>
    </Box>
  );
});

/** The group's inputs: two columns when the grid is at least 360 wide, else one. */
export function FoodEditorFieldGrid({ group }: { group: FoodEditorFieldGroup }) {
  // The width is measured with a container query, so the columns follow the room inside the card
  // and not the window: 360 gives two, 359 one. Two boxes are needed because an element cannot
  // query its own size, so the outer is the container and the inner the grid. The test id is built
  // from the field's key: `vitamins.d` becomes `plan-food-field-vitamins.d`, which the page's
  // tests rely on.
  return (
    <Box sx={{ containerType: 'inline-size' }}>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr', gap: '12px', '@container (min-width: 360px)': { gridTemplateColumns: '1fr 1fr' } }}>
        {group.fields.map((field) => (
          <FoodEditorNumberField key={field.key} input={field.input} label={field.label} unit={field.unit} hint="选填" wholeNumber={field.wholeNumber} testId={`plan-food-field-${field.key}`} />
        ))}
      </Box>
    </Box>
  );
}
