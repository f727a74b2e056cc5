// The grams sheet of a food whose amount is kept in grams.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { showBottomSheet, type CloseFn } from '../../../platform/overlays/overlays';
import { formatGramsText, parseNumber } from '../../food_library/nutrientFields';

/**
 * Shown for text that is not a number as well as for 0 and negative amounts.
 */
export const GRAMS_ERROR = '请输入大于 0 的克数';

/**
 * The small bar at the top of a sheet, sized and coloured by the theme. The quick nutrients sheet
 * uses it too, so a change here shows in both.
 */
export function SheetHandle() {
  const theme = useTheme();
  const handle = theme.app.bottomSheet.dragHandle;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <Box sx={{ width: handle.width, height: handle.height, borderRadius: 2, bgcolor: handle.color }} />
    </Box>
  );
}

/**
 * Keeps the raw text while typing and parses it on confirming only, so a half-typed amount can
 * stand in the field without being rewritten. The button and the Enter key share the same confirm.
 */
export function AdjustPortionSheet({ name, grams, close }: { name: string; grams: number; close: CloseFn<number> }) {
  const theme = useTheme();
  const [text, setText] = useState(() => formatGramsText(grams));
  const [error, setError] = useState<string | null>(null);
  const confirm = () => {
    const value = parseNumber(text);
    // Written as !(value > 0) so that NaN would be refused along with 0 and negative numbers. For
    // "0" the sheet stays open with the error; "80" closes it with 80.
    if (value === null || !(value > 0)) {
      setError(GRAMS_ERROR);
      return;
    }
    close(value);
  };
  return (
    <Box
      data-testid="adjust-portion-sheet"
      sx={{ bgcolor: theme.app.bottomSheet.background, px: 2.5, pt: 2, pb: 'calc(20px + env(safe-area-inset-bottom))' }}
    >
      <SheetHandle />
      <Typography component="h2" sx={{ mt: 2, fontSize: 18, fontWeight: 700 }}>
        调整份量
      </Typography>
      <Typography sx={{ mt: 0.5, fontSize: 14, color: theme.palette.text.secondary }}>{name}</Typography>
      <TextField
        fullWidth
        autoFocus
        label="克数"
        value={text}
        error={error !== null}
        helperText={error ?? undefined}
        onChange={(e) => {
          setText(e.target.value);
          // The message belongs to the text that was refused, so the first edit removes it; the
          // new text is judged at the next confirm.
          setError(null);
        }}
        onKeyDown={(e) => {
          // The key must not reach the card's button that gets the focus back when the sheet closes.
          if (e.key === 'Enter') {
            e.preventDefault();
            confirm();
          }
        }}
        sx={{ mt: 2 }}
        slotProps={{
          htmlInput: { inputMode: 'decimal', enterKeyHint: 'done', autoComplete: 'off' },
          input: { endAdornment: <InputAdornment position="end">g</InputAdornment> },
          formHelperText: { role: 'alert' },
        }}
      />
      <Button fullWidth variant="contained" disableElevation onClick={confirm} sx={{ mt: 2, minHeight: 48, py: 0, borderRadius: 3 }}>
        确认
      </Button>
    </Box>
  );
}

/** The new grams (above 0), or null when the sheet was closed without confirming. */
export async function showAdjustPortionSheet(name: string, grams: number): Promise<number | null> {
  const result = await showBottomSheet<number>((close) => <AdjustPortionSheet name={name} grams={grams} close={close} />);
  // Closing without confirming brings no number and becomes null, so a caller has one case to test
  // for.
  return typeof result === 'number' && result > 0 ? result : null;
}
