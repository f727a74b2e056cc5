// The row of the five meals a record can be made for.
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { withOpacity } from '../../../ui/colors';
import { MealType } from '../../../model/enums';
import type { DietRecordController } from '../DietRecordController';

export const recordMealTypes: readonly MealType[] = [MealType.breakfast, MealType.lunch, MealType.afternoonTea, MealType.dinner, MealType.lateNight];

export const MealTypeSelector = observer(function MealTypeSelector({ controller }: { controller: DietRecordController }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  return (
    // One row of equal chips; with a large text size, as many rows as the labels need, each whole.
    <Box role="radiogroup" aria-label="餐次" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
      {recordMealTypes.map((type) => {
        const selected = controller.mealType === type;
        return (
          <ButtonBase
            key={type.id}
            role="radio"
            aria-checked={selected}
            onClick={() => void controller.selectMealType(type)}
            sx={{
              flex: 1,
              minWidth: 'max-content',
              px: 0.5,
              minHeight: 40,
              borderRadius: 3,
              fontSize: 14,
              fontWeight: selected ? 600 : 400,
              // The fill is the brand's; the label on it is ours, in a tone that reads on the teal.
              color: selected ? theme.app.onPrimaryText : theme.palette.text.primary,
              bgcolor: selected ? primary : theme.app.cardColor,
              border: `1px solid ${selected ? primary : withOpacity(theme.app.colorScheme.outline, 0.4)}`,
              boxShadow: selected ? `0 3px 8px ${withOpacity(primary, 0.25)}` : 'none',
              transition: 'background-color 200ms, color 200ms, box-shadow 200ms, border-color 200ms',
            }}
          >
            {type.label}
          </ButtonBase>
        );
      })}
    </Box>
  );
});
