// The two controls that choose what the recent-nutrition analysis looks at (the strip of the 14
// dates and the display-mode selector) and the two pieces the page's explanation sheets are made of.
import { useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { PageMenu } from '../../ui/widgets/PageMenu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CheckIcon from '@mui/icons-material/Check';
import ExpandMore from '@mui/icons-material/ExpandMore';
import { NutritionDisplayMode } from '../../model/enums';
import { formatDate } from '../../platform/dateFormat';
import { AppIcon, type SvgIconComponent } from '../../platform/icons/icons';
import { withOpacity } from '../../ui/colors';
import { formatDateKey } from '../../model/dates';
import { monthDay } from './NutritionDateRange';
import type { RecentNutritionController } from './RecentNutritionController';

/** The 14 dates, today first; a tap selects its date and recomputes, nothing is reloaded. */
export const RecentNutritionDateStrip = observer(function RecentNutritionDateStrip({ controller }: { controller: RecentNutritionController }) {
  const theme = useTheme();
  // This colour fills the selected date, draws its border and outlines the button that has
  // keyboard focus, so all three follow the theme together.
  const primary = theme.palette.primary.main;
  // Dates are compared through their keys because two Date objects for the same day are never
  // equal under ===. The key is worked out once here, outside the loop over the dates.
  const selectedKey = formatDateKey(controller.selectedDate);
  // Each button keeps its 52 px because flexShrink is 0; without it the row would squeeze the
  // dates instead of scrolling. With MUI's default 8 px spacing, 14 dates take 14 × 52 + 13 × 8 +
  // 2 × 16 = 864 px, wider than a phone, and the scrollbar is hidden.
  return (
    <Box role="group" aria-label="选择日期" data-testid="recent-nutrition-dates" sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, py: 1.5, minHeight: 76, scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' } }}>
      {controller.selectableDates.map((date) => {
        // The key doubles as the React key of the button, so selectableDates must not hold the
        // same day twice.
        const key = formatDateKey(date);
        // If the selected date is not among selectableDates, no button is marked; nothing here
        // falls back to another date.
        const selected = key === selectedKey;
        // The border is 1 px wide in both states and just changes colour, so selecting a date does
        // not shift its neighbours. aria-pressed carries the state for screen readers, which
        // cannot see the fill. A tap on the date already selected still reaches selectDate; any
        // shortcut for that case belongs in the controller.
        return (
          <ButtonBase
            key={key}
            aria-pressed={selected}
            onClick={() => controller.selectDate(date)}
            sx={{
              flexShrink: 0,
              width: 52,
              minHeight: 56,
              flexDirection: 'column',
              borderRadius: 3,
              border: `1px solid ${selected ? primary : withOpacity(theme.palette.text.primary, 0.12)}`,
              bgcolor: selected ? primary : theme.app.cardColor,
              color: selected ? theme.app.onPrimaryText : theme.palette.text.primary,
              transition: 'background-color 200ms, border-color 200ms, color 200ms',
              '&.Mui-focusVisible': { outline: `2px solid ${primary}`, outlineOffset: 2 },
            }}
          >
            <Typography component="span" sx={{ fontSize: 12, opacity: selected ? 1 : 0.75 }}>
              {formatDate(date, 'E')}
            </Typography>
            <Typography component="span" sx={{ fontSize: 14, fontWeight: 700 }}>
              {monthDay(date)}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
});

/** A pill with the current mode; its menu lists the four modes, the current one marked. */
export const NutritionDisplayModeSelector = observer(function NutritionDisplayModeSelector({ controller }: { controller: RecentNutritionController }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  // One state serves as both the open flag and the position: null means closed, and the clicked
  // pill element means open and anchored to it. aria-expanded is derived from the same value, so
  // the two cannot disagree.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const current = controller.displayMode;
  // The menu is a sibling of the pill, not its child. A click on an item inside the button would
  // bubble to the button's onClick and set the anchor again, reopening the menu just closed.
  // Tooltip also takes a single child element, hence the fragment around both.
  return (
    <>
      <Tooltip title="选择统计口径">
        <ButtonBase
          aria-haspopup="menu"
          aria-expanded={anchor !== null}
          aria-label={`选择统计口径：${current.label}`}
          data-testid="display-mode-selector"
          onClick={(e) => setAnchor(e.currentTarget)}
          sx={{
            flexShrink: 0,
            minHeight: 32,
            px: 1.25,
            gap: 0.25,
            borderRadius: 4,
            bgcolor: withOpacity(primary, 0.1),
            color: theme.app.primaryText,
            // The drawn pill is 32 px high; the hit area reaches 44.
            position: 'relative',
            '&::after': { content: '""', position: 'absolute', inset: '-6px 0' },
            '&.Mui-focusVisible': { outline: `2px solid ${primary}`, outlineOffset: 2 },
          }}
        >
          <Typography component="span" sx={{ fontSize: 13, fontWeight: 600 }}>
            {current.label}
          </Typography>
          <AppIcon icon={ExpandMore} size={18} aria-hidden />
        </ButtonBase>
      </Tooltip>
      <PageMenu anchor={anchor} label="选择统计口径" onClose={() => setAnchor(null)}>
        {NutritionDisplayMode.values.map((mode) => {
          // This compares object identity, so displayMode has to be one of the
          // NutritionDisplayMode.values instances; a look-alike with the same name would leave
          // every item unmarked.
          const selected = mode === current;
          // The current mode is marked by the item's selected state, by bolder coloured text and
          // by a check icon. The icon's minWidth of 0 drops the column MUI normally reserves, so
          // the check takes just its own width beside the label.
          return (
            <MenuItem
              key={mode.name}
              selected={selected}
              onClick={() => {
                // Closing stands outside the condition below, so picking the current mode also
                // dismisses the menu.
                setAnchor(null);
                // Picking the mode already in force leaves the controller untouched and starts no
                // needless work.
                if (!selected) controller.setDisplayMode(mode);
              }}
              sx={{ minWidth: 140 }}
            >
              <ListItemText slotProps={{ primary: { sx: { fontSize: 14, fontWeight: selected ? 700 : 400, color: selected ? theme.app.primaryText : 'text.primary' } } }}>{mode.label}</ListItemText>
              {selected && (
                <ListItemIcon sx={{ minWidth: 0, ml: 1.5, color: theme.app.primaryText }}>
                  <AppIcon icon={CheckIcon} size={18} />
                </ListItemIcon>
              )}
            </MenuItem>
          );
        })}
      </PageMenu>
    </>
  );
});

/** A section title of an explanation sheet, with a short accent bar. */
export function ExplanationSectionTitle({ title }: { title: string }) {
  // The title is an h3 and the cards' titles are h4, so cards placed after it nest beneath it in
  // the heading outline. Keep the two levels in step. The accent bar is an empty box and adds
  // nothing to what is read aloud.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 2, mb: 1 }}>
      <Box sx={{ width: 4, height: 16, borderRadius: 2, bgcolor: 'primary.main' }} />
      <Typography component="h3" sx={{ fontSize: 15, fontWeight: 700 }}>
        {title}
      </Typography>
    </Box>
  );
}

/** A card of an explanation sheet: an icon, a bold title and a body text. */
export function ExplanationItem({ icon, title, body }: { icon: SvgIconComponent; title: string; body: ReactNode }) {
  // sx resolves palette paths such as 'primary.main' by itself, but the card colour under
  // theme.app and the faded border colour need the theme object.
  const theme = useTheme();
  // The icon keeps its size while the text column, with minWidth 0, may shrink below its content's
  // natural width, so long text does not push the card wider. The body is rendered inside a
  // Typography, by default a p element, so pass text or inline nodes; a div or another paragraph
  // would be invalid there.
  return (
    <Box data-testid="recent-nutrition-note" sx={{ display: 'flex', gap: 1.5, p: 2, mb: 1.25, borderRadius: 3, bgcolor: theme.app.cardColor, border: `1px solid ${withOpacity(theme.palette.text.primary, 0.06)}` }}>
      <AppIcon icon={icon} size={22} sx={{ color: 'primary.main', flexShrink: 0, mt: '1px' }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography component="h4" sx={{ fontSize: 14, fontWeight: 700 }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 13, lineHeight: 1.6, color: 'text.secondary', mt: 0.5 }}>{body}</Typography>
      </Box>
    </Box>
  );
}
