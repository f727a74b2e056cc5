// Which records and foods supplied one nutrient: a row per record with its share of the total and a
// bar against the largest source; a record with foods opens to show them, each with its share of
// that record. The analysis sheets show it under their ranking heading.
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ExpandMore from '@mui/icons-material/ExpandMore';
import { withOpacity } from '../../ui/colors';
import { formatNutrientAmount } from './nutrientAnalysis';
import type { NutrientSourceEntry } from './nutrientSources';
import { clampLines } from '../../ui/helpers/clampLines';

/** The amount in its unit, two blanks, and the share rounded to a whole per cent: "45.0mg  31%". */
export function formatSourceAmount(amount: number, unit: string, percentage: number): string {
  return `${formatNutrientAmount(amount)}${unit}  ${Math.round(percentage)}%`;
}

/** Share of the total in per cent and bar fraction against the largest; 0 when either base is not above 0. */
function sharesOf(amount: number, total: number, maxAmount: number): { percentage: number; bar: number } {
  return { percentage: total > 0 ? (amount / total) * 100 : 0, bar: maxAmount > 0 ? amount / maxAmount : 0 };
}

export interface NutrientSourceListProps {
  /** Shown in this order (largest first, as the builders sort them). */
  entries: readonly NutrientSourceEntry[];
  /** Base of the percentages: the sum of the entries' amounts. */
  total: number;
  /** Base of the bars: the largest entry's amount. */
  maxAmount: number;
  unit: string;
  colour: string;
  isDark: boolean;
}

export function NutrientSourceList({ entries, total, maxAmount, unit, colour, isDark }: NutrientSourceListProps) {
  // Open records by key; kept while the list is on screen, whatever entries it is given.
  const [expandedKeys, setExpandedKeys] = useState<ReadonlySet<string>>(() => new Set());
  const toggle = (key: string) =>
    setExpandedKeys((keys) => {
      const next = new Set(keys);
      if (!next.delete(key)) next.add(key);
      return next;
    });
  return (
    <Box data-testid="nutrient-source-list" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {entries.map((entry) => {
        const { percentage, bar } = sharesOf(entry.amount, total, maxAmount);
        return (
          <NutrientSourceRow
            key={entry.key}
            entry={entry}
            percentage={percentage}
            bar={bar}
            unit={unit}
            colour={colour}
            isDark={isDark}
            expanded={expandedKeys.has(entry.key)}
            onToggle={entry.children.length > 0 ? () => toggle(entry.key) : undefined}
          />
        );
      })}
    </Box>
  );
}

interface RowProps {
  entry: NutrientSourceEntry;
  percentage: number;
  bar: number;
  unit: string;
  colour: string;
  isDark: boolean;
}

function SourceBar({ fraction, colour }: { fraction: number; colour: string }) {
  const width = `${Math.min(1, Math.max(0, fraction)) * 100}%`;
  return (
    <Box aria-hidden sx={{ height: 6, borderRadius: 3, bgcolor: withOpacity(colour, 0.15), overflow: 'hidden' }}>
      <Box data-testid="source-bar" data-fraction={Math.min(1, Math.max(0, fraction)).toFixed(4)} sx={{ width, height: '100%', borderRadius: 3, bgcolor: colour }} />
    </Box>
  );
}

function EntryTexts({ entry, percentage, unit, colour, small }: Omit<RowProps, 'bar' | 'isDark'> & { small?: boolean }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
      <Typography
        sx={{ flex: 1, minWidth: 0, fontSize: small ? 13 : 14, fontWeight: small ? 500 : 600, ...clampLines(2), wordBreak: 'break-all' }}
      >
        {entry.name}
      </Typography>
      <Typography data-testid="source-amount" sx={{ fontSize: small ? 12 : 13, fontWeight: 600, color: colour, whiteSpace: 'pre', flexShrink: 0 }}>
        {formatSourceAmount(entry.amount, unit, percentage)}
      </Typography>
    </Box>
  );
}

function NutrientSourceRow({ entry, percentage, bar, unit, colour, isDark, expanded, onToggle }: RowProps & { expanded: boolean; onToggle?: () => void }) {
  const theme = useTheme();
  const top = (
    <>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <EntryTexts entry={entry} percentage={percentage} unit={unit} colour={colour} />
        </Box>
        {onToggle && (
          <ExpandMore aria-hidden sx={{ fontSize: '20px', color: theme.palette.text.secondary, transition: 'transform 200ms', transform: expanded ? 'rotate(180deg)' : 'none' }} />
        )}
      </Box>
      <Box sx={{ my: 0.75 }}>
        <SourceBar fraction={bar} colour={colour} />
      </Box>
      <Typography sx={{ fontSize: 12, color: theme.app.textTheme.bodyLarge.color }}>{entry.detail}</Typography>
    </>
  );
  return (
    <Box
      data-testid="nutrient-source-row"
      // The whole block toggles; its top is the button that keyboards and screen readers use.
      onClick={onToggle}
      sx={{ borderRadius: 2, bgcolor: withOpacity(colour, isDark ? 0.14 : 0.07), cursor: onToggle ? 'pointer' : 'default', overflow: 'hidden' }}
    >
      {onToggle ? (
        <ButtonBase aria-expanded={expanded} sx={{ display: 'block', width: '100%', textAlign: 'left', p: 1.5, borderRadius: 2, '&.Mui-focusVisible': { outline: `2px solid ${colour}`, outlineOffset: -2 } }}>
          {top}
        </ButtonBase>
      ) : (
        <Box sx={{ p: 1.5 }}>{top}</Box>
      )}
      {onToggle && (
        <Collapse in={expanded} unmountOnExit>
          <NutrientSourceChildren entries={entry.children} unit={unit} colour={colour} isDark={isDark} />
        </Collapse>
      )}
    </Box>
  );
}

/** A record's foods; their shares refer to the record, not to the whole list. */
function NutrientSourceChildren({ entries, unit, colour, isDark }: { entries: readonly NutrientSourceEntry[]; unit: string; colour: string; isDark: boolean }) {
  const sum = entries.reduce((s, e) => s + e.amount, 0);
  const largest = entries.reduce((m, e) => Math.max(m, e.amount), 0);
  return (
    <Box data-testid="nutrient-source-children" sx={{ display: 'flex', flexDirection: 'column', gap: 1, px: 1.5, pb: 1.5 }}>
      {entries.map((child) => {
        const { percentage, bar } = sharesOf(child.amount, sum, largest);
        return <NutrientSourceItemRow key={child.key} entry={child} percentage={percentage} bar={bar} unit={unit} colour={colour} isDark={isDark} />;
      })}
    </Box>
  );
}

function NutrientSourceItemRow({ entry, percentage, bar, unit, colour, isDark }: RowProps) {
  const theme = useTheme();
  return (
    <Box data-testid="nutrient-source-item" sx={{ borderRadius: 1.5, p: 1, bgcolor: isDark ? withOpacity('#FFFFFF', 0.05) : withOpacity('#FFFFFF', 0.7) }}>
      <EntryTexts entry={entry} percentage={percentage} unit={unit} colour={colour} small />
      <Box sx={{ my: 0.5 }}>
        <SourceBar fraction={bar} colour={colour} />
      </Box>
      <Typography sx={{ fontSize: 12, color: theme.app.textTheme.bodyLarge.color }}>{entry.detail}</Typography>
    </Box>
  );
}
