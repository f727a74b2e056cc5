// The quick nutrients sheet: the four values changed most often, with the way into the full editor.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { AppIcon } from '../../../platform/icons/icons';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import TuneRoundedIcon from '@mui/icons-material/TuneRounded';
import { showBottomSheet, type CloseFn } from '../../../platform/overlays/overlays';
import { NutritionDetails } from '../../../model/NutritionDetails';
import { SheetHandle } from './AdjustPortionSheet';
import { NutrientNumberField } from '../../food_library/NutrientNumberField';
import { EDIT_MORE_TITLE, showNutritionSnapshotEditor } from './NutritionSnapshotEditorView';
import { fieldStart, quickFields, readNutrientField, snapshotValues, validateNutritionSnapshot, withMainValues, type FieldStart } from '../../food_library/nutrientFields';

export const ADJUST_NUTRIENTS_TITLE = '调整营养元素';

/**
 * What the inputs show (texts) and the starting point each was built from (starts), both under the
 * keys of quickFields. Typing replaces a text only; its start stays, because readNutrientField
 * gets the two together.
 */
type Fields = { texts: Record<string, string>; starts: Record<string, FieldStart> };

/**
 * Takes each start from the snapshot, with 0 for a value it does not list, and then the text from
 * that start, so a fresh set of fields has text and start in agreement.
 */
function fieldsOf(snapshot: NutritionDetails): Fields {
  const values = snapshotValues(snapshot);
  const starts = Object.fromEntries(quickFields.map((f) => [f.key, fieldStart(values[f.key] ?? 0)])) as Record<string, FieldStart>;
  return { starts, texts: Object.fromEntries(quickFields.map((f) => [f.key, starts[f.key]!.text])) };
}

/**
 * A null message guarantees a candidate, which lets apply close with it unchecked. With a message,
 * the candidate tells the two failures apart: null when a field did not read, present when only
 * the consistency check failed.
 */
export type QuickReading = { candidate: NutritionDetails; message: null } | { candidate: NutritionDetails | null; message: string };

/**
 * Reads the four fields; every field is read and the last failing one's message stays. The
 * candidate keeps the snapshot's breakdowns in proportion; a candidate that fails the consistency
 * checks comes with the check's message (the full editor is where such a snapshot gets mended).
 */
export function readQuickValues(snapshot: NutritionDetails, fields: Fields): QuickReading {
  let message: string | null = null;
  const v: number[] = [];
  for (const field of quickFields) {
    const reading = readNutrientField(field.label, fields.texts[field.key] ?? '', fields.starts[field.key]);
    // Values are pushed by position, so a failed field shifts the later ones: if the second fails,
    // the third value lands in v[1]. The return on a message below must therefore come before v is
    // used.
    if (reading.ok) v.push(reading.value);
    else message = reading.message;
  }
  if (message !== null) return { candidate: null, message };
  // The four positions follow the order of quickFields, which has to match the parameter order of
  // withMainValues. Reordering the fields alone would put numbers under the wrong nutrients
  // without a type error.
  const candidate = withMainValues(snapshot, v[0]!, v[1]!, v[2]!, v[3]!);
  const failed = validateNutritionSnapshot(candidate);
  return failed === null ? { candidate, message: null } : { candidate, message: failed };
}

/**
 * The snapshot only seeds the sheet's state. The result leaves through close: called with a
 * snapshot it applies, called without one it cancels.
 */
export interface AdjustNutrientsSheetProps {
  title: string;
  name: string;
  portionText: string;
  snapshot: NutritionDetails;
  close: CloseFn<NutritionDetails>;
}

/**
 * Lays the four typed values over a working snapshot, which carries everything the fields do not
 * show. Both ways out, applying and the full editor, read the fields through readQuickValues
 * first.
 */
export function AdjustNutrientsSheet({ title, name, portionText, snapshot, close }: AdjustNutrientsSheetProps) {
  const theme = useTheme();
  const [working, setWorking] = useState(snapshot);
  const [fields, setFields] = useState(() => fieldsOf(snapshot));
  const [error, setError] = useState<string | null>(null);

  const apply = () => {
    const result = readQuickValues(working, fields);
    // Stricter than editMore: a candidate that fails the consistency check is refused here too,
    // and the sheet stays open with the message.
    if (result.message !== null) {
      setError(result.message);
      return;
    }
    setWorking(result.candidate);
    close(result.candidate);
  };
  // The full editor opens even when the candidate fails a consistency check: that is where a
  // breakdown that does not add up gets fixed. Only fields that do not read keep it shut.
  const editMore = async () => {
    const { candidate, message } = readQuickValues(working, fields);
    if (candidate === null) {
      setError(message);
      return;
    }
    // Stored before the editor opens, so that backing out of it leaves the sheet working from the
    // values typed here.
    setWorking(candidate);
    const edited = await showNutritionSnapshotEditor(name, portionText, candidate);
    // The editor was left without a result: the fields keep their texts and an error already on
    // display stays.
    if (!edited) return;
    setWorking(edited);
    setError(null);
    // The editor may have changed the four main values as well. With the old texts kept, the next
    // reading would lay them over the edited snapshot and undo that change.
    setFields(fieldsOf(edited));
  };

  return (
    <Box data-testid="adjust-nutrients-sheet" sx={{ bgcolor: theme.app.bottomSheet.background, px: 2.5, pt: 1.5, pb: 'calc(20px + env(safe-area-inset-bottom))' }}>
      <SheetHandle />
      <Box sx={{ display: 'flex', alignItems: 'flex-start', mt: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
            {title}
          </Typography>
          <Typography sx={{ mt: 0.5, fontSize: 14, color: theme.palette.text.secondary }}>{`${name} · ${portionText}`}</Typography>
        </Box>
        <IconButton aria-label="关闭" onClick={() => close()} sx={{ mt: -0.5 }}>
          <AppIcon icon={CloseIcon} size={22} />
        </IconButton>
      </Box>
      <Typography sx={{ mt: 1.5, fontSize: 13, lineHeight: 1.5, color: theme.palette.text.secondary }}>
        先快速调整当前最常改的 4 个营养值；如需细调维生素、矿物质或脂肪细分，可进入完整编辑页。
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, mt: 2 }}>
        {quickFields.map((field) => (
          <NutrientNumberField
            key={field.key}
            field={field}
            value={fields.texts[field.key] ?? ''}
            onChange={(text) => setFields((f) => ({ ...f, texts: { ...f.texts, [field.key]: text } }))}
          />
        ))}
      </Box>
      {error !== null && (
        <Typography role="alert" data-testid="nutrient-editor-error" sx={{ mt: 1.5, fontSize: 14, color: theme.palette.error.main }}>
          {error}
        </Typography>
      )}
      <Button
        fullWidth
        variant="outlined"
        onClick={() => void editMore()}
        startIcon={<AppIcon icon={TuneRoundedIcon} size={20} />}
        sx={{ mt: 2, minHeight: 48, py: 0, borderRadius: 3 }}
      >
        {EDIT_MORE_TITLE}
      </Button>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        onClick={apply}
        startIcon={<AppIcon icon={CheckIcon} size={20} />}
        sx={{ mt: 1.5, minHeight: 52, py: 0, borderRadius: 3 }}
      >
        应用营养调整
      </Button>
    </Box>
  );
}

/** The edited snapshot, or null when the sheet was closed without applying. */
export async function showAdjustNutrientsSheet(name: string, snapshot: NutritionDetails, portionText: string): Promise<NutritionDetails | null> {
  const result = await showBottomSheet<NutritionDetails>((close) => (
    <AdjustNutrientsSheet title={ADJUST_NUTRIENTS_TITLE} name={name} portionText={portionText} snapshot={snapshot} close={close} />
  ));
  // The close button calls close without a value, so whatever is not a snapshot counts as
  // cancelled.
  return result instanceof NutritionDetails ? result : null;
}
