// The full editor of one food's nutrition snapshot (this portion, not 100 g). Opened over the
// nutrients sheet as a full-screen page; answers the edited snapshot, or nothing when left.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { AppIcon } from '../../../platform/icons/icons';
import CheckIcon from '@mui/icons-material/Check';
import { showDialog, type CloseFn } from '../../../platform/overlays/overlays';
import type { NutritionDetails } from '../../../model/NutritionDetails';
import { NutrientNumberField } from '../../food_library/NutrientNumberField';
import { fieldStart, readNutrientField, snapshotFieldGroups, snapshotFields, snapshotFromValues, snapshotValues, validateNutritionSnapshot, type FieldStart } from '../../food_library/nutrientFields';
import { PageFrame } from '../../../ui/widgets/PageFrame';

export const EDIT_MORE_TITLE = '编辑更多营养元素';

/**
 * The snapshot only seeds the fields. A blank portionText hides the portion line. The view calls
 * close just once it has a valid snapshot; leaving by the page's arrow goes through the navigator
 * instead, without a value.
 */
export interface SnapshotEditorProps {
  title: string;
  name: string;
  portionText: string;
  snapshot: NutritionDetails;
  close: CloseFn<NutritionDetails>;
}

/** Reads every field in table order: the first unreadable or negative one stops with its message. */
export function readSnapshotFields(texts: Record<string, string>, starts: Record<string, FieldStart>): { snapshot: NutritionDetails } | { message: string } {
  // Filled completely or not used at all: an early return drops it, so snapshotFromValues always
  // gets a number for each entry of snapshotFields.
  const values: Record<string, number> = {};
  for (const field of snapshotFields) {
    // A key missing from texts is read as an empty field. The start passed along must be the one
    // the field was opened with, under the same key.
    const reading = readNutrientField(field.label, texts[field.key] ?? '', starts[field.key]);
    if (!reading.ok) return { message: reading.message };
    values[field.key] = reading.value;
  }
  const snapshot = snapshotFromValues(values);
  // Checks the snapshot as a whole, so it can run only after each field has been read. Null means
  // it passed; otherwise the caller gets a message in the same shape as for a single bad field.
  const message = validateNutritionSnapshot(snapshot);
  return message === null ? { snapshot } : { message };
}

/**
 * Typing changes texts only; numbers are not parsed until save, so half-typed input raises no
 * error on the way. Save then reads all the fields together and either shows one message or closes
 * with the new snapshot.
 */
export function NutritionSnapshotEditorView({ title, name, portionText, snapshot, close }: SnapshotEditorProps) {
  const theme = useTheme();
  // State without a setter: worked out once from the snapshot as it was at opening, so typing or a
  // later render with another snapshot does not move the starts. A nutrient without a value starts
  // from 0.
  const [starts] = useState(() => {
    const values = snapshotValues(snapshot);
    return Object.fromEntries(snapshotFields.map((f) => [f.key, fieldStart(values[f.key] ?? 0)])) as Record<string, FieldStart>;
  });
  // Runs after starts is set and takes its texts from there, so field and start agree at opening.
  // The non-null assertion holds because both maps are built from the same snapshotFields list.
  const [texts, setTexts] = useState<Record<string, string>>(() => Object.fromEntries(snapshotFields.map((f) => [f.key, starts[f.key]!.text])));
  // One message at a time. It stays while the user types and is replaced or cleared by the next
  // save.
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const card = { bgcolor: theme.app.cardColor, borderRadius: 4, p: 2, boxShadow: `0 2px 8px rgba(0,0,0,0.04)` };

  const save = () => {
    // The button's pointerEvents setting stops taps but not the keyboard, so a repeated save has
    // to be refused here too.
    if (saving) return;
    const result = readSnapshotFields(texts, starts);
    // The key tells the two results apart. On a message the texts stay as typed, so the user can
    // correct the one field and save again.
    if ('message' in result) {
      setError(result.message);
      return;
    }
    // Nothing sets this back to false: closing is the last thing the view does.
    setSaving(true);
    setError(null);
    close(result.snapshot);
  };

  return (
    <Box sx={{ position: 'fixed', inset: 0 }}>
      {/* Its arrow goes through the navigator's back, which closes this dialog first. */}
      <PageFrame testId="snapshot-editor" title={title} bodySx={{ px: 2.5, py: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={card}>
          <Typography sx={{ fontSize: 17, fontWeight: 600 }}>{name}</Typography>
          {portionText.trim() !== '' && (
            <Typography sx={{ mt: 0.5, fontSize: 14, color: theme.palette.text.secondary }}>{`当前份量：${portionText}`}</Typography>
          )}
          <Typography sx={{ mt: 1, fontSize: 13, lineHeight: 1.5, color: theme.palette.text.secondary }}>
            这里编辑的是当前这份食物的营养快照；回到记录页后再改份量，会在这些值的基础上按比例缩放。
          </Typography>
        </Box>
        {snapshotFieldGroups.map((group) => (
          <Box key={group.title} sx={card} component="section" aria-label={group.title}>
            <Typography component="h2" sx={{ fontSize: 16, fontWeight: 600, mb: 1.5 }}>
              {group.title}
            </Typography>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
              {group.fields.map((field) => (
                <NutrientNumberField
                  key={field.key}
                  field={field}
                  value={texts[field.key] ?? ''}
                  onChange={(text) => setTexts((t) => ({ ...t, [field.key]: text }))}
                />
              ))}
            </Box>
          </Box>
        ))}
        {error !== null && (
          <Typography role="alert" data-testid="nutrient-editor-error" sx={{ fontSize: 14, color: theme.palette.error.main }}>
            {error}
          </Typography>
        )}
        <Button
          fullWidth
          variant="contained"
          disableElevation
          onClick={save}
          startIcon={saving ? <CircularProgress aria-hidden size={18} color="inherit" /> : <AppIcon icon={CheckIcon} size={20} />}
          sx={{ minHeight: 56, py: 0, borderRadius: 4, flexShrink: 0, pointerEvents: saving ? 'none' : undefined }}
        >
          保存营养调整
        </Button>
      </PageFrame>
    </Box>
  );
}

/** Opens the full editor over whatever is shown; the saved snapshot, or null when it was left. */
export async function showNutritionSnapshotEditor(name: string, portionText: string, snapshot: NutritionDetails): Promise<NutritionDetails | null> {
  // A tap outside must not throw away typed values, hence barrierDismissible is false.
  const result = await showDialog<NutritionDetails>(
    (close) => <NutritionSnapshotEditorView title={EDIT_MORE_TITLE} name={name} portionText={portionText} snapshot={snapshot} close={close} />,
    { bare: true, barrierDismissible: false },
  );
  // Turns undefined into null, so callers have one value to test for "nothing saved".
  return result ?? null;
}
