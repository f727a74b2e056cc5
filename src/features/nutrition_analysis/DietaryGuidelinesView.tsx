// The page of the eight principles of balanced eating of the Chinese dietary guidelines (2022),
// opened from the dietary guide page's banner: a hero card, then each principle as a tile that
// opens to its key points. Only the first starts open; each opens and closes on its own, and the
// page keeps nothing when it is left, so every visit starts the same.
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import { AppIcon } from '../../platform/icons/icons';
import { withOpacity } from '../../ui/colors';
import { isDarkMode } from '../../ui/helpers/darkMode';
import { PageFrame } from '../../ui/widgets/PageFrame';
import { GUIDELINE_PRINCIPLES, type GuidelinePrinciple } from './dietaryGuideContent';
import { GuideDot, GuideSectionTitle, guideCardSurface } from './guidePageParts';

/** The green accent: dark enough for its numbers on a light card, light enough on a dark one. */
const ACCENT = { light: '#047857', dark: '#34D399' } as const;
/**
 * The hero keeps these colours in both themes, because the card reads nothing from the theme. Its
 * text is fixed white, so both stops have to stay dark enough to carry white.
 */
const HERO_GRADIENT = 'linear-gradient(135deg, #0F766E 0%, #134E4A 100%)';
/**
 * Each string doubles as the React key of its tag, so the entries must differ from one another.
 */
const HERO_TAGS = ['健康饮食', '科学养生', '提升素质'] as const;

/**
 * The order of GUIDELINE_PRINCIPLES decides what is shown: index 0 becomes number 1 and starts
 * open, index 7 would become number 8 and start closed. Titles serve as React keys, so two
 * principles must not share one.
 */
export function DietaryGuidelinesView() {
  const theme = useTheme();
  // Picked once here and handed down as a plain colour string, since the tiles also derive a 12 %
  // tint from it with withOpacity. A theme switch renders again with the other accent, and the
  // tiles stay open or closed as they were because their keys do not change.
  const accent = isDarkMode(theme) ? ACCENT.dark : ACCENT.light;
  return (
    <PageFrame testId="dietary-guidelines-page" title="中国居民膳食指南（2022）" bodySx={{ px: 2, pt: 1.5, pb: 'calc(24px + env(safe-area-inset-bottom))' }}>
      <GuidelinesHero />
      <Box component="section" aria-labelledby="guidelines-principles">
        <GuideSectionTitle id="guidelines-principles" accent={accent} inset={false}>
          八大核心准则
        </GuideSectionTitle>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          {GUIDELINE_PRINCIPLES.map((principle, i) => (
            <PrincipleTile key={principle.title} number={i + 1} principle={principle} accent={accent} initiallyOpen={i === 0} />
          ))}
        </Box>
      </Box>
      <Typography sx={{ mt: 3, fontSize: 12, textAlign: 'center', color: theme.palette.text.secondary }}>数据来源：中国营养学会</Typography>
    </PageFrame>
  );
}

/**
 * The large book icon is placed 18px below and 14px beyond the right edge, and the card's
 * overflow: hidden cuts it off there. The text box needs position: relative: an absolutely
 * positioned icon paints over unpositioned siblings, so without it the icon would lie on top of
 * the words.
 */
function GuidelinesHero() {
  // The tag pills are white at 16 % with a 28 % border, so the gradient shows through them; a
  // solid theme colour would lose that.
  return (
    <Box data-testid="guidelines-hero" sx={{ position: 'relative', overflow: 'hidden', p: 2.5, borderRadius: 4, background: HERO_GRADIENT, color: '#FFFFFF' }}>
      <MenuBookRounded aria-hidden sx={{ position: 'absolute', right: -14, bottom: -18, fontSize: '132px', opacity: 0.14 }} />
      <Box sx={{ position: 'relative' }}>
        <Typography component="p" sx={{ fontSize: 22, fontWeight: 700 }}>
          平衡膳食八准则
        </Typography>
        <Typography sx={{ mt: 1, fontSize: 14, lineHeight: 1.7 }}>《中国居民膳食指南（2022）》提炼出了平衡膳食八准则，作为2岁以上健康人群的膳食遵循。</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 2 }}>
          {HERO_TAGS.map((tag) => (
            <Box key={tag} component="span" data-testid="guidelines-hero-tag" sx={{ px: 1.5, py: 0.5, borderRadius: 999, fontSize: 12, fontWeight: 600, bgcolor: withOpacity('#FFFFFF', 0.16), border: `1px solid ${withOpacity('#FFFFFF', 0.28)}` }}>
              {tag}
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The accordion is uncontrolled: initiallyOpen is read when the tile mounts, and changing it later
 * neither opens nor closes the tile. The point texts are the list keys, so within one principle
 * they must be distinct.
 */
function PrincipleTile({ number, principle, accent, initiallyOpen }: { number: number; principle: GuidelinePrinciple; accent: string; initiallyOpen: boolean }) {
  const theme = useTheme();
  // The rounded corners need !important because MUI sets its own radii on accordions by their
  // position among siblings. The ::before rule hides the divider line MUI draws between
  // neighbours, and disableGutters stops an open tile from growing margins that would upset the
  // column's gap. The card surface is spread after the radius and the overflow, so a key of the
  // same name in it would win over them.
  return (
    <Accordion
      defaultExpanded={initiallyOpen}
      disableGutters
      elevation={0}
      data-testid="guideline-tile"
      // Closed tiles hold no points: what a screen reader finds is what shows.
      slotProps={{ transition: { unmountOnExit: true } }}
      sx={{ borderRadius: '12px !important', overflow: 'hidden', ...guideCardSurface(theme), '&::before': { display: 'none' } }}
    >
      <AccordionSummary expandIcon={<AppIcon icon={ExpandMoreRounded} size={22} />} sx={{ minHeight: 56, px: 1.75, '& .MuiAccordionSummary-content': { alignItems: 'center', gap: 1.5, my: 1.25 } }}>
        <Box
          data-testid="guideline-badge"
          sx={{ width: 30, height: 30, borderRadius: 2, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 15, fontWeight: 700, color: accent, bgcolor: withOpacity(accent, 0.12) }}
        >
          {number}
        </Box>
        <Typography component="span" sx={{ fontSize: 15, fontWeight: 700, color: theme.palette.text.primary }}>
          {principle.title}
        </Typography>
      </AccordionSummary>
      <AccordionDetails sx={{ pt: 0, pb: 1.75, px: 1.75 }}>
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {principle.points.map((point) => (
            <Box component="li" key={point} sx={{ display: 'flex', gap: 1.25 }}>
              <GuideDot colour={accent} />
              <Typography sx={{ fontSize: 14, lineHeight: 1.65, color: theme.palette.text.primary }}>{point}</Typography>
            </Box>
          ))}
        </Box>
      </AccordionDetails>
    </Accordion>
  );
}
