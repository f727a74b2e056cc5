// The chips of meal tags: a chosen tag on the record page (with its remove badge), the tile that
// opens the picker, and the option chip inside the picker. A tag's colour is its identity.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { withOpacity } from '../../../ui/colors';
import { AppIcon } from '../../../platform/icons/icons';
import AddRoundedIcon from '@mui/icons-material/AddRounded';
import CheckIcon from '@mui/icons-material/Check';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import type { MealTag } from '../MealTag';
import { rem } from '../../../ui/helpers/textSize';

/**
 * A chosen tag; a tap on the chip or on its badge takes the tag off the meal. Both are one button
 * (its name says what a tap does), whose area holds the badge at the chip's corner.
 */
export function MealTagChip({ tag, onRemove }: { tag: MealTag; onRemove: () => void }) {
  // The badge is positioned absolutely against the `ButtonBase`, which Material UI renders with
  // relative positioning. The top and right padding leave room for it inside the tap area: with 8
  // px spacing the pill starts 8 px down while the badge spans 2 to 22 px, so it sticks out 6 px
  // above the pill. Without the padding the badge would lie wholly over the pill.
  return (
    <ButtonBase
      data-testid="meal-tag-chip"
      data-tag-id={tag.id}
      aria-label={`移除${tag.name}`}
      onClick={onRemove}
      sx={{ pr: 1, pt: 1, borderRadius: 4 }}
    >
      <Box
        component="span"
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          boxSizing: 'border-box',
          minHeight: 32,
          px: 1.75,
          borderRadius: 16,
          fontSize: 13,
          fontWeight: 600,
          color: tag.color,
          bgcolor: withOpacity(tag.color, 0.12),
          border: `1px solid ${withOpacity(tag.color, 0.85)}`,
        }}
      >
        {tag.name}
      </Box>
      <Box
        component="span"
        sx={{
          position: 'absolute',
          top: 2,
          right: 2,
          width: 20,
          height: 20,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: tag.color,
          color: '#FFFFFF',
          boxShadow: `0 1px 3px ${withOpacity(tag.color, 0.35)}`,
        }}
      >
        <AppIcon icon={CloseRoundedIcon} size={14} />
      </Box>
    </ButtonBase>
  );
}

/**
 * Carries no tag, so it takes the theme's primary colour. The top padding and the minimum height
 * of 32 equal those of `MealTagChip`, which keeps both pills on one line when they share a row.
 */
export function MealTagAddTile({ onClick }: { onClick: () => void }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  return (
    <Box sx={{ pt: 1 }}>
      <ButtonBase
        data-testid="meal-tag-add"
        onClick={onClick}
        sx={{
          minHeight: 32,
          px: 1.5,
          gap: 0.5,
          borderRadius: 16,
          fontSize: 13,
          fontWeight: 600,
          color: primary,
          bgcolor: withOpacity(primary, 0.04),
          border: `1px solid ${withOpacity(primary, 0.45)}`,
        }}
      >
        <AppIcon icon={AddRoundedIcon} size={16} />
        添加标签
      </ButtonBase>
    </Box>
  );
}

/**
 * `selected` and `aiSuggested` are independent: a suggested tag may be unselected and a selected
 * one may come from the user. The chip keeps no state, so the owner must pass a new `selected`
 * after `onTap`.
 */
export interface MealTagOptionChipProps {
  tag: MealTag;
  selected: boolean;
  aiSuggested: boolean;
  onTap: () => void;
}

/**
 * Selection drives the colours, weight, shadow and icon, while the suggestion adds the badge and,
 * on an unselected chip, a tinted outline.
 */
export function MealTagOptionChip({ tag, selected, aiSuggested, onTap }: MealTagOptionChipProps) {
  const theme = useTheme();
  // Selection wins over suggestion. A suggested tag has a full-colour outline while selected and
  // drops to 45% opacity when unselected; an unselected tag without a suggestion gets the neutral
  // outline.
  const outline = selected ? tag.color : aiSuggested ? withOpacity(tag.color, 0.45) : theme.app.colorScheme.outline;
  // `aria-label` replaces the content as the accessible name, so the "AI" badge is visible but not
  // part of the name that a screen reader or a role query gets.
  return (
    <ButtonBase
      role="checkbox"
      aria-checked={selected}
      aria-label={tag.name}
      data-testid="meal-tag-option"
      onClick={onTap}
      sx={{
        minHeight: 36,
        px: 1.5,
        gap: 0.5,
        borderRadius: 18,
        fontSize: 14,
        fontWeight: selected ? 700 : 500,
        color: selected ? tag.color : theme.palette.text.primary,
        bgcolor: selected ? withOpacity(tag.color, 0.14) : theme.app.cardColor,
        border: `1px solid ${outline}`,
        boxShadow: selected ? `0 2px 6px ${withOpacity(tag.color, 0.12)}` : 'none',
        transition: 'background-color 180ms, border-color 180ms, box-shadow 180ms',
      }}
    >
      <AppIcon icon={selected ? CheckIcon : AddRoundedIcon} size={16} sx={{ color: selected ? tag.color : theme.palette.text.secondary }} />
      {tag.name}
      {aiSuggested && (
        <Box
          component="span"
          data-testid="meal-tag-ai-badge"
          sx={{ ml: 0.25, px: 0.75, borderRadius: 8, fontSize: 12, fontWeight: 700, lineHeight: rem(16), color: tag.color, bgcolor: withOpacity(tag.color, 0.12) }}
        >
          AI
        </Box>
      )}
    </ButtonBase>
  );
}
