// The full-screen editor of one own food: name, description, serving, the per-100 g nutrition in
// kcal and the food-group grams of one serving. Saving checks the form and closes with the food
// (preview) or with the stored food after the server took it (persisted); a failure stays on the
// page with the values as typed.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import SaveRoundedIcon from '@mui/icons-material/SaveRounded';
import { AppIcon } from '../../platform/icons/icons';
import { appNavigator } from '../../platform/navigation/navigator';
import { useRouteEntry } from '../../platform/navigation/NavigatorView';
import { PageFrame } from '../../ui/widgets/PageFrame';
import { CustomFoodEditMode } from '../../model/enums';
import { NutrientNumberField } from './NutrientNumberField';
import { CustomFoodEditorState, customFoodFieldLabel, customFoodFormCards, type CustomFoodFormField } from './customFoodEditor';
import type { Recipe } from './Recipe';

/**
 * `mode` decides the wording of the page and is also handed to the editor state, which does the
 * saving.
 */
export interface CustomFoodEditorViewProps {
  food: Recipe;
  mode: CustomFoodEditMode;
}

/**
 * The inputs show the state's texts and write each keystroke back: the fixed fields through
 * `setBasic`, the fields from `customFoodFormCards` through `setField`. Both save buttons run the
 * same `save`.
 */
export const CustomFoodEditorView = observer(function CustomFoodEditorView({ food, mode }: CustomFoodEditorViewProps) {
  const theme = useTheme();
  const route = useRouteEntry();
  // Built once from the first `food` and `mode`. A later render with another food doesn't replace
  // what the user has typed; to edit another food, the page has to be mounted anew.
  const [state] = useState(() => new CustomFoodEditorState(food, mode));
  const preview = mode === CustomFoodEditMode.preview;
  const saveLabel = preview ? '应用修改' : '保存';
  // A function and not a value, so that the state can ask at the moment it needs to know, when the
  // stack may have changed since the tap. It asks whether the page is anywhere in the stack, and a
  // page without a route entry counts as open.
  const isOpen = () => route === null || appNavigator.stack.includes(route);
  const save = () =>
    void state.save((result) => {
      // Stricter than `isOpen`: the page must be on top, because `popRoute` removes the topmost
      // entry. With a stack of library, editor and another page, `isOpen` is true, yet nothing is
      // popped, as the result would otherwise go to the wrong page.
      if (route !== null && appNavigator.stack.at(-1) === route) appNavigator.popRoute(result);
    }, isOpen);
  const card = { p: 2, borderRadius: 4, bgcolor: theme.app.cardColor, display: 'flex', flexDirection: 'column', gap: 1.5 } as const;
  // A refused save's message stands under the whole form, far below the field it is about: each
  // refusal brings it into view, and its alert is made anew so that it is announced each time.
  const errorRef = useRef<HTMLElement>(null);
  // Depends on the count and not on the text, so a second refusal with the same message scrolls
  // again. The check for zero leaves the first render alone. Effects run after the DOM is updated,
  // so the ref already points at the alert made for this refusal.
  useEffect(() => {
    if (state.refusals > 0) errorRef.current?.scrollIntoView({ block: 'center', behavior: 'smooth' });
  }, [state.refusals]);

  // Name, description and serving are laid out by hand; the remaining cards follow
  // `customFoodFormCards`, so a field is added there and not here. Saving disables the reset and
  // both save buttons, but the inputs stay editable.
  return (
    <PageFrame
      testId="custom-food-editor"
      title={preview ? '编辑 AI 生成食物' : '编辑自定义食物'}
      titleLayout="between"
      actions={
        <Box sx={{ display: 'flex' }}>
          <Button variant="text" disabled={state.saving} onClick={() => state.resetToAiValues()} sx={{ minHeight: 44, px: 1 }}>
            重置为 AI 值
          </Button>
          <Button variant="text" disabled={state.saving} onClick={save} sx={{ minHeight: 44, minWidth: 56, px: 1 }} aria-label={saveLabel}>
            {state.saving ? <CircularProgress size={18} /> : saveLabel}
          </Button>
        </Box>
      }
      bodySx={{ px: 2, pt: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <TextField label="食物名称" value={state.name} onChange={(e) => state.setBasic('name', e.target.value)} fullWidth slotProps={{ htmlInput: { autoComplete: 'off' } }} />
      <TextField
        label="食物描述"
        value={state.description}
        onChange={(e) => state.setBasic('description', e.target.value)}
        fullWidth
        multiline
        minRows={2}
        maxRows={3}
      />
      <FormCard title="份量信息" sx={card}>
        <TextField
          label="单份重量 (g)"
          value={state.unitWeight}
          onChange={(e) => state.setBasic('unitWeight', e.target.value)}
          fullWidth
          size="small"
          slotProps={{ htmlInput: { inputMode: 'decimal', autoComplete: 'off' } }}
        />
        <TextField label="份量单位 (如 碗/份/个)" value={state.servingUnit} onChange={(e) => state.setBasic('servingUnit', e.target.value)} fullWidth size="small" />
      </FormCard>
      {customFoodFormCards.map((group) => (
        <FormCard key={group.title} title={group.title} note={group.note} sx={card}>
          {group.fields.map((field) => (
            <FormField key={field.key} state={state} field={field} />
          ))}
        </FormCard>
      ))}
      {state.errorText !== null && (
        <Typography key={state.refusals} ref={errorRef} role="alert" data-testid="custom-food-error" sx={{ fontSize: 14, color: theme.palette.error.main }}>
          {state.errorText}
        </Typography>
      )}
      <Button
        variant="contained"
        disableElevation
        disabled={state.saving}
        onClick={save}
        startIcon={<AppIcon icon={SaveRoundedIcon} size={20} />}
        sx={{ minHeight: 48, borderRadius: 3 }}
      >
        {saveLabel}
      </Button>
    </PageFrame>
  );
});

/**
 * The note is left out when missing or empty. The style comes from the page so that all cards
 * share one object.
 */
function FormCard({ title, note, sx, children }: { title: string; note?: string; sx: object; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title} sx={sx}>
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700 }}>
        {title}
      </Typography>
      {note && <Typography sx={{ fontSize: 13, lineHeight: 1.5, color: 'text.secondary' }}>{note}</Typography>}
      {children}
    </Box>
  );
}

/**
 * An observer of its own because it reads the field's text from the state itself; as a plain
 * component it wouldn't redraw when that text changes.
 */
const FormField = observer(function FormField({ state, field }: { state: CustomFoodEditorState; field: CustomFoodFormField }) {
  if (!field.integerOnly) {
    // Only the calories field has its unit replaced, by 千卡; the others keep the unit of their
    // definition. The key is passed on unchanged, as `fieldText` and `setField` look the value up
    // by it.
    const shown = { key: field.key, label: field.label, unit: field.key === 'nutrition.calories' ? '千卡' : field.unit };
    return <NutrientNumberField field={shown} value={state.fieldText(field.key)} onChange={(text) => state.setField(field.key, text)} />;
  }
  // `inputMode` only suggests a number keypad. It doesn't stop letters or a decimal point from
  // being typed or pasted, so the text may be anything until the form is checked on saving.
  return (
    <TextField
      fullWidth
      size="small"
      label={customFoodFieldLabel(field)}
      value={state.fieldText(field.key)}
      onChange={(e) => state.setField(field.key, e.target.value)}
      slotProps={{ htmlInput: { inputMode: 'numeric', 'data-key': field.key, autoComplete: 'off' } }}
    />
  );
});
