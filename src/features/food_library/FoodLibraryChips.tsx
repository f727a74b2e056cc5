// The tag and folder chips of the food library: a tag on a card, the active tag filter, a tag to
// choose (filter sheet, archive sheet) and a folder of the folder bar. A tag is drawn in its own
// colour ("#RRGGBB"), or the primary colour when it has none, on a tint of it.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useTheme, type Theme } from '@mui/material/styles';
import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import { AppIcon } from '../../platform/icons/icons';
import { blendOver, isLightColor, withOpacity } from '../../ui/colors';
import { isDarkMode } from '../../ui/helpers/darkMode';
import { focusRing } from '../../ui/widgets/settingsKit';
import { parseTagColor, tagTint, type FoodLibraryTag } from './foodLibraryRecords';

/** The colour a tag is drawn in: its own, else the theme's primary colour. */
export function tagColorOf(theme: Theme, color: string | null | undefined): string {
  return parseTagColor(color) ?? theme.palette.primary.main;
}

/**
 * The ink of a tag choice: the tag colour, but a pale one is darkened (light theme) or lifted (dark
 * theme) by laying the on-surface colour over it, so that its label stays readable.
 */
export function tagInkOf(theme: Theme, color: string | null | undefined): string {
  const base = tagColorOf(theme, color);
  if (!isLightColor(base)) return base;
  return blendOver(theme.app.colorScheme.onSurface, isDarkMode(theme) ? 0.22 : 0.38, base);
}

/** Light / dark opacities of the tints. */
const TINTS = {
  card: [0.1, 0.16],
  selectedFilter: [0.08, 0.12],
  choice: [0.12, 0.18],
  choiceSelected: [0.18, 0.28],
} as const;
const tintOpacity = (theme: Theme, kind: keyof typeof TINTS) => TINTS[kind][isDarkMode(theme) ? 1 : 0];

/** The pill is drawn 36 high; the theme's extension of every button makes its hit area 44. */
const overExtension = { position: 'relative' } as const;

export function CardTagChip({ tag }: { tag: FoodLibraryTag }) {
  const theme = useTheme();
  const color = tagColorOf(theme, tag.color);
  return (
    <Box
      component="span"
      data-testid="card-tag-chip"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: '999px',
        fontSize: 12,
        fontWeight: 700,
        color,
        bgcolor: tagTint(theme, tag.color, tintOpacity(theme, 'card')),
        border: `1px solid ${withOpacity(color, 0.35)}`,
      }}
    >
      <Box component="span" aria-hidden sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: color }} />
      {tag.name}
    </Box>
  );
}

export function SelectedTagChip({ tag, onDelete }: { tag: FoodLibraryTag; onDelete: () => void }) {
  const theme = useTheme();
  const color = tagColorOf(theme, tag.color);
  return (
    <Box
      component="span"
      data-testid="selected-tag-chip"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        minHeight: 32,
        pl: 1.25,
        borderRadius: '16px',
        fontSize: 13,
        fontWeight: 600,
        color,
        bgcolor: tagTint(theme, tag.color, tintOpacity(theme, 'selectedFilter')),
        border: `1px solid ${withOpacity(color, 0.3)}`,
      }}
    >
      #{tag.name}
      <IconButton aria-label={`移除标签 ${tag.name}`} onClick={onDelete} sx={{ width: 44, height: 44, my: -0.75, color }}>
        <AppIcon icon={CloseRoundedIcon} size={16} />
      </IconButton>
    </Box>
  );
}

export interface TagChoiceChipProps {
  label: string;
  selected: boolean;
  onTap: () => void;
  /** The tag's colour text; none draws it in the primary colour. */
  color: string | null;
}

export function TagChoiceChip({ label, selected, onTap, color }: TagChoiceChipProps) {
  const theme = useTheme();
  const tagColor = tagColorOf(theme, color);
  const ink = tagInkOf(theme, color);
  const hasColor = parseTagColor(color) !== null;
  return (
    <ButtonBase
      data-testid="tag-choice-chip"
      aria-pressed={selected}
      onClick={onTap}
      sx={[
        {
          display: 'inline-flex',
          alignItems: 'center',
          gap: 0.5,
          minHeight: 36,
          px: 1.5,
          borderRadius: '18px',
          fontSize: 14,
          fontWeight: selected ? 700 : 500,
          color: selected ? ink : theme.app.colorScheme.onSurfaceVariant,
          bgcolor: selected ? withOpacity(tagColor, tintOpacity(theme, 'choiceSelected')) : tagTint(theme, color, tintOpacity(theme, 'choice')),
          border: selected
            ? `1.3px solid ${ink}`
            : `1px solid ${withOpacity(hasColor ? ink : theme.app.colorScheme.outline, 0.35)}`,
          boxShadow: selected ? `0 4px 10px ${withOpacity(tagColor, 0.22)}` : 'none',
          transition: 'all 200ms ease',
        },
        overExtension,
        focusRing(theme, '18px'),
      ]}
    >
      {selected && <AppIcon icon={CheckCircleRoundedIcon} aria-hidden size={16} />}
      {label}
    </ButtonBase>
  );
}

export interface FolderFilterChipProps {
  label: string;
  selected: boolean;
  onSelect: () => void;
}

export function FolderFilterChip({ label, selected, onSelect }: FolderFilterChipProps) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const scheme = theme.app.colorScheme;
  return (
    <ButtonBase
      data-testid="folder-filter-chip"
      aria-pressed={selected}
      onClick={onSelect}
      sx={[
        {
          flexShrink: 0,
          minHeight: 36,
          px: 2,
          borderRadius: '18px',
          fontSize: 14,
          whiteSpace: 'nowrap',
          fontWeight: selected ? 700 : 500,
          color: selected ? theme.app.onPrimaryText : scheme.onSurfaceVariant,
          bgcolor: selected ? primary : scheme.surfaceContainerHighest,
          border: selected ? `1px solid ${primary}` : `1px solid ${withOpacity(scheme.outline, 0.3)}`,
          boxShadow: selected ? `0 4px 12px ${withOpacity(primary, 0.3)}` : 'none',
          transition: 'all 300ms ease',
        },
        overExtension,
        focusRing(theme, '18px'),
      ]}
    >
      {label}
    </ButtonBase>
  );
}
