// The pieces the nutrition tab's perspectives are built of: the card surface (tinted or plain, with
// the muted text that reads on it), chips, titles, and the cards more than one perspective shows.
import { createContext, useContext, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import AddRoundedIcon from '@mui/icons-material/AddRounded';
import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import ExpandMoreRoundedIcon from '@mui/icons-material/ExpandMoreRounded';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import RestaurantRoundedIcon from '@mui/icons-material/RestaurantRounded';
import { AppIcon } from '../../platform/icons/icons';
import { blendOver, readableTextTone, withOpacity } from '../../ui/colors';
import { isDarkMode } from '../../ui/helpers/darkMode';
import { type NutrientNormalEntry } from './nutritionPlanAlerts';
import { rem } from '../../ui/helpers/textSize';

export const ALERT_HIGH_COLOUR = '#EF4444';
export const ALERT_LOW_COLOUR = '#06B6D4';
const EMERALD = '#059669';
const SLATE = '#64748B';
/** Amber of the yesterday summary, dark enough for its texts. */
export const AMBER_TEXT = '#B45309';
export const AMBER = '#F59E0B';
export const TEAL_TEXT = '#0F766E';
const CHIP_TINT = 0.12;

export const FIRST_MEAL_MESSAGE = '记录今天的第一餐，系统将为你自动生成专属的营养分析与饮食建议。';

// ---- shared pieces -------------------------------------------------------------------------

/** Inside a card tinted in its own colour, where the muted grey would not read. */
const OnTint = createContext(false);
/** The opaque colour of the card's surface, that a chip's text is to read on; none outside a card. */
const CardSurface = createContext<string | null>(null);

export function Card({ children, testId, tint }: { children: ReactNode; testId?: string; tint?: string }) {
  const theme = useTheme();
  const tintOpacity = isDarkMode(theme) ? 0.16 : 0.08;
  const surface = tint ? blendOver(tint, tintOpacity, theme.palette.background.default) : theme.app.cardColor;
  return (
    <Box
      data-testid={testId}
      sx={{
        bgcolor: tint ? withOpacity(tint, tintOpacity) : theme.app.cardColor,
        border: `1px solid ${tint ? withOpacity(tint, 0.3) : withOpacity(theme.palette.text.primary, 0.06)}`,
        borderRadius: 4,
        p: 2,
      }}
    >
      <OnTint.Provider value={tint !== undefined}>
        <CardSurface.Provider value={surface}>{children}</CardSurface.Provider>
      </OnTint.Provider>
    </Box>
  );
}

/**
 * A pill in its colour. A chip in an identity colour (a food group's) draws its text in that
 * colour; a text tone of our own (`textColour`) takes the shade of it that reads on the chip, which
 * in dark mode is a lighter one.
 */
export function Chip({ text, colour, textColour, testId }: { text: string; colour: string; textColour?: string; testId?: string }) {
  const theme = useTheme();
  const surface = useContext(CardSurface) ?? theme.app.cardColor;
  const shown = textColour === undefined ? colour : readableTextTone(textColour, blendOver(colour, CHIP_TINT, surface));
  return (
    <Box component="span" data-testid={testId} sx={{ display: 'inline-block', px: 1.25, py: 0.5, borderRadius: 999, fontSize: 12, lineHeight: rem(18), color: shown, bgcolor: withOpacity(colour, CHIP_TINT) }}>
      {text}
    </Box>
  );
}

export function ChipRow({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1.25 }}>{children}</Box>;
}

export function Muted({ children, testId }: { children: ReactNode; testId?: string }) {
  const theme = useTheme();
  // On a tinted card the secondary texts take the darker slate, which reads there.
  const colour = useContext(OnTint) ? theme.app.textTheme.bodyLarge.color : theme.palette.text.secondary;
  return <Typography data-testid={testId} sx={{ fontSize: 13, lineHeight: 1.55, color: colour, mt: 0.5 }}>{children}</Typography>;
}

/** A card's title: the cards stand right under the tab's title, so each is a second-level heading. */
export function CardTitle({ children, colour }: { children: ReactNode; colour?: string }) {
  return (
    <Typography component="h2" sx={{ fontSize: 15, fontWeight: 700, lineHeight: 1.4, color: colour }}>
      {children}
    </Typography>
  );
}

function IconTitleCard({ icon, colour, title, body, testId }: { icon: SvgIconComponent; colour: string; title: string; body: string; testId: string }) {
  return (
    <Card testId={testId} tint={colour}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <AppIcon icon={icon} size={24} sx={{ color: colour, flexShrink: 0, mt: '1px' }} />
        <Box sx={{ minWidth: 0 }}>
          <CardTitle>{title}</CardTitle>
          <Muted>{body}</Muted>
        </Box>
      </Box>
    </Card>
  );
}


// ---- shared cards of the perspectives ------------------------------------------------------

export function FirstMealPromptCard({ onRecord, message, buttonText }: { onRecord: () => void; message: string; buttonText: string }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  return (
    <Card testId="first-meal-prompt">
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', py: 1 }}>
        <Box sx={{ width: 56, height: 56, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: withOpacity(primary, 0.12) }}>
          <AppIcon icon={RestaurantRoundedIcon} size={28} sx={{ color: primary }} />
        </Box>
        <Typography sx={{ fontSize: 14, lineHeight: 1.6, mt: 1.5, color: 'text.secondary' }}>{message}</Typography>
        <Button variant="contained" startIcon={<AppIcon icon={AddRoundedIcon} />} onClick={onRecord} sx={{ mt: 2, minHeight: 44, borderRadius: 999, px: 3 }}>
          {buttonText}
        </Button>
      </Box>
    </Card>
  );
}

/** One of the tip's cooking oils and foods. */
function FoodNameChip({ food }: { food: string }) {
  return <Chip text={food} colour={TEAL_TEXT} textColour={TEAL_TEXT} testId="food-name-chip" />;
}

export function AlphaLinolenicTipCard() {
  return (
    <Card testId="alpha-linolenic-tip">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <AppIcon icon={LightbulbOutlinedIcon} size={20} sx={{ color: AMBER_TEXT }} />
        <CardTitle>α-亚麻酸小贴士</CardTitle>
      </Box>
      <Muted>此项暂不展示具体进度。日常烹饪中，若以大豆油、菜籽油为主，通常已达标；若常吃玉米油、花生油，建议适当吃些核桃来补充。</Muted>
      <ChipRow>
        {['大豆油', '菜籽油', '核桃'].map((food) => (
          <FoodNameChip key={food} food={food} />
        ))}
      </ChipRow>
    </Card>
  );
}

/** The nutrients already in range today, behind a header that opens them; closed at first. */
export function ReachedNutrientsList({ entries }: { entries: readonly NutrientNormalEntry[] }) {
  const [open, setOpen] = useState(false);
  return (
    <Card testId="reached-nutrients">
      <ButtonBase aria-expanded={open} onClick={() => setOpen((o) => !o)} sx={{ width: '100%', minHeight: 44, justifyContent: 'space-between', borderRadius: 2, mx: -0.5, px: 0.5 }}>
        <Typography component="span" sx={{ fontSize: 15, fontWeight: 700 }}>{`已达标 ${entries.length} 项营养元素`}</Typography>
        <AppIcon icon={ExpandMoreRoundedIcon} sx={{ color: 'text.secondary', transform: open ? 'rotate(180deg)' : 'none', transition: 'transform 200ms' }} />
      </ButtonBase>
      <Collapse in={open} unmountOnExit>
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, mt: 1 }}>
          {entries.map((e) => (
            <Box component="li" key={e.name} sx={{ display: 'flex', alignItems: 'baseline', gap: 1, py: 0.75 }}>
              <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: EMERALD, flexShrink: 0, alignSelf: 'center' }} />
              <Typography sx={{ fontSize: 14, flexShrink: 0 }}>{e.name}</Typography>
              <Typography sx={{ fontSize: 13, color: 'text.secondary', ml: 'auto', textAlign: 'right', overflowWrap: 'anywhere' }}>{e.detail}</Typography>
            </Box>
          ))}
        </Box>
      </Collapse>
    </Card>
  );
}

/** Emerald: the day is fine in this respect. */
export function NutritionAllClearCard({ title, body }: { title: string; body: string }) {
  return <IconTitleCard testId="nutrition-all-clear" icon={CheckCircleRoundedIcon} colour={EMERALD} title={title} body={body} />;
}

/** Records without a food-group split: no shortfall is judged rather than a wrong one. */
export function DietaryNoticeCard() {
  return <IconTitleCard testId="dietary-notice" icon={InfoOutlinedIcon} colour={SLATE} title="今日记录暂时无法生成膳食成分建议" body="部分记录还没有可用的膳食拆分结果，所以这里先不给出不足判断，避免误导您。" />;
}

