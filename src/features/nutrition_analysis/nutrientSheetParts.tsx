// The blocks of a nutrient's analysis: a stat tile with a progress bar, the tip card, the source
// ranking (or its empty card), the science card and the vitamin D note. Free builders without
// state: the recent-nutrition analysis sheet and the home's nutrient sheet both draw them.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import CoffeeOutlined from '@mui/icons-material/CoffeeOutlined';
import FitnessCenter from '@mui/icons-material/FitnessCenter';
import Grain from '@mui/icons-material/Grain';
import GrassOutlined from '@mui/icons-material/GrassOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import LocalFireDepartmentOutlined from '@mui/icons-material/LocalFireDepartmentOutlined';
import MenuBook from '@mui/icons-material/MenuBook';
import ScienceOutlined from '@mui/icons-material/ScienceOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import WaterDropOutlined from '@mui/icons-material/WaterDropOutlined';
import { NutrientType } from '../../model/enums';
import { EcoLeaf } from '../../platform/icons/customIcons';
import { withOpacity } from '../../ui/colors';
import { nutrientTipOf } from './nutrientAnalysis';
import { nutrientScienceEntryOf } from './nutrientScience';
import type { NutrientSourceEntry } from './nutrientSources';
import { NutrientSourceList } from './NutrientSourceList';

/** Orange of the science card's first section and green of its second. */
const SCIENCE_WARNING = '#F97316';
const SCIENCE_ADVICE = '#16A34A';
/** The amber of the tip and vitamin D cards: fill, border and text, light and dark. */
const AMBER = { light: { fill: '#FFF7E6', border: '#FCD9A0', text: '#8A4B08', icon: '#D97706' }, dark: { fill: '#3A2A10', border: '#6B4A1A', text: '#FCD9A0', icon: '#FBBF24' } };

const MINERALS: ReadonlySet<NutrientType> = new Set([NutrientType.calcium, NutrientType.iron, NutrientType.zinc, NutrientType.iodine, NutrientType.selenium, NutrientType.potassium, NutrientType.magnesium, NutrientType.sodium]);

/** The sources tab's tile icon by nutrient group (calories, the macros, vitamins, minerals, fibre, caffeine). */
/**
 * The two tabs of a nutrient sheet (the trend, then the sources), labelled in order, the chosen
 * one's label in the accent; `idPrefix` names each tab and the panel it controls (`nutrientSheetPanelProps`).
 */
export function nutrientSheetTabs(labels: readonly string[], idPrefix: string, accent: string, theme: Theme, disableRipple = false): ReactNode[] {
  return labels.map((label, index) => (
    <Tab
      key={label}
      id={`${idPrefix}-tab-${index}`}
      aria-controls={`${idPrefix}-panel-${index}`}
      label={label}
      disableRipple={disableRipple}
      sx={{ minHeight: 44, fontSize: 14, fontWeight: 600, color: theme.app.textTheme.bodyLarge.color, '&.Mui-selected': { color: accent } }}
    />
  ));
}

/** What a nutrient sheet's tab panel is named by: its role, its id and the tab that labels it. */
export function nutrientSheetPanelProps(idPrefix: string, index: number, testId: string) {
  return { role: 'tabpanel', id: `${idPrefix}-panel-${index}`, 'aria-labelledby': `${idPrefix}-tab-${index}`, 'data-testid': testId } as const;
}

/** The padding of a nutrient sheet's tab panel, clear of the phone's bottom edge. */
export const NUTRIENT_SHEET_PANEL_PADDING = { px: 2, pt: 1.5, pb: 'calc(24px + env(safe-area-inset-bottom))' } as const;

/** A section heading inside a nutrient sheet's tab. */
export function NutrientSheetHeading({ children }: { children: string }) {
  return (
    <Typography component="h3" sx={{ fontSize: 15, fontWeight: 700, mt: 2.5, mb: 1.25 }}>
      {children}
    </Typography>
  );
}

export interface NutrientSourcesPanelArgs {
  dark: boolean;
  nutrient: NutrientType;
  colour: string;
  /** The figure against the target, and what it covers. */
  title: string;
  caption: string;
  /** Value against target, 0..1. */
  progress: number;
  /** The heading over the sources. */
  heading: string;
  entries: readonly NutrientSourceEntry[];
  largestAmount: number;
  totalAmount: number;
}

/** A sheet's "来源明细": the figure's tile, the records and foods that supplied the nutrient (or the empty note), and the tip. */
export function buildNutrientSourcesPanel({ dark, nutrient, colour, title, caption, progress, heading, entries, largestAmount, totalAmount }: NutrientSourcesPanelArgs): ReactNode {
  return (
    <>
      {buildNutrientStatTile({ icon: nutrientGroupIcon(nutrient), dark, title, caption, colour, progress })}
      <NutrientSheetHeading>{heading}</NutrientSheetHeading>
      {buildNutrientSourceListOrEmpty({ dark, entries, colour, unit: nutrient.unit, largestAmount, totalAmount })}
      <Box sx={{ mt: 2 }}>{buildNutrientTipCard(dark, nutrient)}</Box>
    </>
  );
}

export function nutrientGroupIcon(nutrient: NutrientType): SvgIconComponent {
  switch (nutrient) {
    case NutrientType.calories:
      return LocalFireDepartmentOutlined; // U+F17A
    case NutrientType.protein:
      return FitnessCenter; // U+E28D
    case NutrientType.fat:
      return WaterDropOutlined; // U+F0695
    case NutrientType.carbs:
      return Grain; // U+E2E2
    case NutrientType.fiber:
      return GrassOutlined; // U+F0D1
    case NutrientType.caffeine:
      return CoffeeOutlined; // U+EF68
    default:
      return MINERALS.has(nutrient) ? ScienceOutlined /* U+F33D */ : (EcoLeaf as SvgIconComponent) /* U+F005 */;
  }
}

export interface NutrientStatTileArgs {
  icon: SvgIconComponent;
  dark: boolean;
  caption: string;
  title: string;
  colour: string;
  /** 0..1. */
  progress: number;
  /** Mirror the icon in right-to-left layouts. */
  mirrorIcon?: boolean;
}

/** The icon in the colour, beside it the title, the caption and a progress bar. */
export function buildNutrientStatTile(args: NutrientStatTileArgs): ReactNode {
  return <NutrientStatTile {...args} />;
}

function NutrientStatTile({ icon: Icon, dark, caption, title, colour, progress, mirrorIcon }: NutrientStatTileArgs) {
  const theme = useTheme();
  const value = Math.min(1, Math.max(0, progress)) * 100;
  return (
    <Box data-testid="nutrient-stat-tile" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: 3, bgcolor: withOpacity(colour, dark ? 0.16 : 0.08) }}>
      <Box sx={{ width: 40, height: 40, borderRadius: 2, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: withOpacity(colour, dark ? 0.28 : 0.16) }}>
        <Icon aria-hidden sx={{ fontSize: 22, color: colour, ...(mirrorIcon ? { '[dir="rtl"] &': { transform: 'scaleX(-1)' } } : {}) }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography data-testid="nutrient-stat-title" sx={{ fontSize: 15, fontWeight: 700, color: theme.palette.text.primary }}>
          {title}
        </Typography>
        <Typography data-testid="nutrient-stat-caption" sx={{ fontSize: 12, color: theme.app.textTheme.bodyLarge.color, mt: 0.25 }}>
          {caption}
        </Typography>
        <LinearProgress
          variant="determinate"
          value={value}
          aria-label={title}
          sx={{ mt: 1, height: 6, borderRadius: 3, bgcolor: withOpacity(colour, 0.18), '& .MuiLinearProgress-bar': { bgcolor: colour, borderRadius: 3 } }}
        />
      </Box>
    </Box>
  );
}

/** An amber card with the icon and the text. */
function AmberNote({ dark, icon: Icon, text, testId }: { dark: boolean; icon: SvgIconComponent; text: string; testId: string }) {
  const c = dark ? AMBER.dark : AMBER.light;
  return (
    <Box data-testid={testId} sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', p: 1.5, borderRadius: 2, bgcolor: c.fill, border: `1px solid ${c.border}` }}>
      <Icon aria-hidden sx={{ fontSize: 20, color: c.icon, mt: '1px' }} />
      <Typography sx={{ fontSize: 13, lineHeight: 1.6, color: c.text }}>{text}</Typography>
    </Box>
  );
}

/** The nutrient's tip under a light bulb (U+E37C). */
export function buildNutrientTipCard(dark: boolean, nutrient: NutrientType): ReactNode {
  return <AmberNote dark={dark} icon={LightbulbOutlined} text={nutrientTipOf(nutrient)} testId="nutrient-tip-card" />;
}

/** Vitamin D comes mostly from the sun, so the food figures are a part of the picture only (icon U+E33D). */
export function buildVitaminDNote(dark: boolean): ReactNode {
  return (
    <AmberNote
      dark={dark}
      icon={InfoOutlined}
      testId="vitamin-d-note"
      text="维生素D主要依靠晒太阳由人体自身合成，难以精确统计。此处的食物摄入量仅供参考，请结合日照情况综合评估，切勿盲目且过量地服用补剂。"
    />
  );
}

export interface NutrientSourceListOrEmptyArgs {
  dark: boolean;
  entries: readonly NutrientSourceEntry[];
  colour: string;
  unit: string;
  largestAmount: number;
  totalAmount: number;
}

/** The ranking of the sources, or a card saying there are none. */
export function buildNutrientSourceListOrEmpty({ dark, entries, colour, unit, largestAmount, totalAmount }: NutrientSourceListOrEmptyArgs): ReactNode {
  if (entries.length === 0) return <EmptySources />;
  return <NutrientSourceList entries={entries} total={totalAmount} maxAmount={largestAmount} unit={unit} colour={colour} isDark={dark} />;
}

function EmptySources() {
  const theme = useTheme();
  return (
    <Box data-testid="nutrient-sources-empty" sx={{ width: '100%', py: 3, borderRadius: 2, bgcolor: theme.app.cardColor, border: `1px solid ${theme.palette.divider}`, textAlign: 'center' }}>
      <Typography sx={{ fontSize: 14, color: theme.palette.text.secondary }}>暂无来源记录</Typography>
    </Box>
  );
}

/** "营养科普" on the nutrient, or nothing for a nutrient without a science row. */
export function buildNutritionScienceCard(dark: boolean, nutrient: NutrientType, accentColour: string): ReactNode {
  if (!nutrientScienceEntryOf(nutrient)) return null;
  return <NutritionScienceCard dark={dark} nutrient={nutrient} accentColour={accentColour} />;
}

function NutritionScienceCard({ dark, nutrient, accentColour }: { dark: boolean; nutrient: NutrientType; accentColour: string }) {
  const theme = useTheme();
  const entry = nutrientScienceEntryOf(nutrient)!;
  const section = (Icon: SvgIconComponent, colour: string, heading: string, bullets: readonly string[], testId: string) => (
    <Box data-testid={testId} sx={{ mt: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mb: 0.75 }}>
        <Icon aria-hidden sx={{ fontSize: 18, color: colour }} />
        <Typography component="h4" sx={{ fontSize: 14, fontWeight: 700, color: theme.palette.text.primary }}>
          {heading}
        </Typography>
      </Box>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        {bullets.map((b) => (
          <Box component="li" key={b} sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
            <Box aria-hidden sx={{ width: 5, height: 5, borderRadius: '50%', bgcolor: theme.palette.text.secondary, mt: '8px', flexShrink: 0 }} />
            <Typography sx={{ fontSize: 13, lineHeight: 1.6, color: theme.palette.text.secondary }}>{b}</Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
  return (
    <Box data-testid="nutrition-science-card" sx={{ p: 2, borderRadius: 3, bgcolor: theme.app.cardColor, border: `1px solid ${dark ? withOpacity('#FFFFFF', 0.08) : theme.palette.divider}` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
        <MenuBook aria-hidden sx={{ fontSize: '20px', color: accentColour }} />
        <Typography component="h3" sx={{ fontSize: 15, fontWeight: 700, color: accentColour }}>
          营养科普
        </Typography>
      </Box>
      <Typography sx={{ mt: 1, fontSize: 13, lineHeight: 1.7, color: theme.palette.text.primary }}>{entry.introduction}</Typography>
      {section(WarningAmberRounded, SCIENCE_WARNING, entry.firstHeading, entry.firstBullets, 'science-first')}
      {section(CheckCircleOutlined, SCIENCE_ADVICE, entry.secondHeading, entry.secondBullets, 'science-second')}
      <Typography sx={{ mt: 2, fontSize: 12, textAlign: 'center', color: theme.palette.text.secondary }}>资料来源于《中国居民膳食营养素参考摄入量（2023版）》</Typography>
    </Box>
  );
}
