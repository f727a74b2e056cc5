// What the home page's water and weight cards open: the custom water amount dialog, the weight
// dialog, and the water analysis and weight trend pages. Each dialog starts with empty fields,
// refuses what it cannot read with a "提示" snackbar (a water amount beyond one drink under its
// field) and stays open, and closes once the home controller has stored the entry.
import { useState, type FormEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { SessionEndedError } from '../../net/session';
import { showDialog, showSnackbar, type CloseFn } from '../../platform/overlays/overlays';
import { debugLog } from '../../platform/log';
import type { HomeController } from './HomeController';
import { BODY_FAT_MAX, BODY_FAT_MIN, formatRangeText, parseWaterAmount, readWeightEntry, WATER_AMOUNT_MESSAGE, WATER_LIMIT_MESSAGE, WATER_MAX_ML, WEIGHT_MAX_KG, WEIGHT_MIN_KG } from './weightEntryRules';

const LOG = 'HomeController';

function notice(message: string): void {
  showSnackbar('提示', message, { position: 'top' });
}

const suffix = (text: string) => ({ input: { endAdornment: <InputAdornment position="end">{text}</InputAdornment> } });

/**
 * The frame of both dialogs: the title names the dialog, "取消" closes it, the confirm button
 * (or Enter in a field) runs `confirm` once at a time; a failed save is logged and leaves the
 * dialog open with its text (a save refused because the dialog's sign-in has ended says so).
 */
function EntryDialog({ title, confirmText, testId, close, confirm, children }: { title: string; confirmText: string; testId: string; close: CloseFn<void>; confirm: () => Promise<boolean>; children: ReactNode }) {
  const [busy, setBusy] = useState(false);
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    setBusy(true);
    try {
      if (await confirm()) {
        close();
        return;
      }
    } catch (error) {
      debugLog(LOG, `${testId}: ${String(error)}`);
      if (error instanceof SessionEndedError) notice(error.message);
    }
    setBusy(false);
  };
  return (
    <Box component="form" data-testid={testId} noValidate onSubmit={(e) => void submit(e)} sx={{ minWidth: 280 }}>
      <DialogTitle sx={{ fontSize: 18, fontWeight: 600 }}>{title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '10px', pt: '6px !important' }}>{children}</DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close()}>取消</Button>
        <Button type="submit" variant="contained" disableElevation disabled={busy}>
          {confirmText}
        </Button>
      </DialogActions>
    </Box>
  );
}

function WaterAmountDialog({ home, close }: { home: HomeController; close: CloseFn<void> }) {
  const [text, setText] = useState('');
  // An amount beyond one drink is refused under the field, where it was typed.
  const [limitError, setLimitError] = useState<string | null>(null);
  const confirm = async () => {
    const ml = parseWaterAmount(text);
    if (ml === null) {
      notice(WATER_AMOUNT_MESSAGE);
      return false;
    }
    if (ml > WATER_MAX_ML) {
      setLimitError(WATER_LIMIT_MESSAGE);
      return false;
    }
    await home.addWaterIntake(ml);
    return true;
  };
  return (
    <EntryDialog title="自定义饮水量" confirmText="记录" testId="water-amount-dialog" close={close} confirm={confirm}>
      <TextField
        autoFocus
        value={text}
        onChange={(e) => {
          setText(e.target.value);
          setLimitError(null);
        }}
        placeholder="请输入毫升数，例如 300"
        error={limitError !== null}
        helperText={limitError ?? undefined}
        slotProps={{ ...suffix('ml'), htmlInput: { inputMode: 'numeric', 'aria-label': '饮水量' } }}
      />
    </EntryDialog>
  );
}

/** Opens the custom water amount dialog; resolves when it has closed. */
export async function showWaterAmountDialog(home: HomeController): Promise<void> {
  await showDialog<void>((close) => <WaterAmountDialog home={home} close={close} />);
}

function WeightEntryDialog({ home, close }: { home: HomeController; close: CloseFn<void> }) {
  const [weight, setWeight] = useState('');
  const [bodyFat, setBodyFat] = useState('');
  const confirm = async () => {
    const entry = readWeightEntry(weight, bodyFat);
    if ('message' in entry) {
      notice(entry.message);
      return false;
    }
    await home.saveTodayWeight(entry.weightKg, entry.bodyFat);
    return true;
  };
  return (
    <EntryDialog title="记录体重" confirmText="保存" testId="weight-entry-dialog" close={close} confirm={confirm}>
      <TextField
        autoFocus
        label="体重"
        value={weight}
        onChange={(e) => setWeight(e.target.value)}
        placeholder="例如 65.5"
        helperText={`允许范围 ${formatRangeText(WEIGHT_MIN_KG, WEIGHT_MAX_KG)} kg`}
        slotProps={{ ...suffix('kg'), htmlInput: { inputMode: 'decimal' }, inputLabel: { shrink: true } }}
      />
      <TextField
        label="体脂率（可选）"
        value={bodyFat}
        onChange={(e) => setBodyFat(e.target.value)}
        helperText={`允许范围 ${formatRangeText(BODY_FAT_MIN, BODY_FAT_MAX)}%`}
        slotProps={{ ...suffix('%'), htmlInput: { inputMode: 'decimal' } }}
      />
    </EntryDialog>
  );
}

/** Opens the weight dialog; resolves when it has closed. */
export async function showWeightEntryDialog(home: HomeController): Promise<void> {
  await showDialog<void>((close) => <WeightEntryDialog home={home} close={close} />);
}

export { openWaterAnalysis, openWeightTrend } from './healthRecordPageEntries';
