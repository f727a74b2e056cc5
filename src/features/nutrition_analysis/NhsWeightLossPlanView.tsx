// The NHS 12-week weight-loss plan page, opened from the dietary guide page's plan card: what the
// plan is, its modules, key actions, how to use the 12 weeks, a caution, and the three NHS pages it
// draws on, each opened in the in-app web page under its own title. It loads and stores nothing.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DirectionsWalkRounded from '@mui/icons-material/DirectionsWalkRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import MonitorWeightRounded from '@mui/icons-material/MonitorWeightRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import RestaurantMenuRounded from '@mui/icons-material/RestaurantMenuRounded';
import ShowChartRounded from '@mui/icons-material/ShowChartRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { AppIcon, type SvgIconComponent } from '../../platform/icons/icons';
import { appNavigator } from '../../platform/navigation/navigator';
import { withOpacity } from '../../ui/colors';
import { focusRing } from '../../ui/helpers/accessibility';
import { isDarkMode } from '../../ui/helpers/darkMode';
import { PageFrame } from '../../ui/widgets/PageFrame';
import { GuideDot, GuideSectionTitle, guideCardSurface } from './guidePageParts';
import { NHS_ABOUT, NHS_ACTIONS, NHS_CAUTION, NHS_FOOTER, NHS_HERO, NHS_MODULES, NHS_SOURCES, NHS_STAGES, NHS_STAGES_NOTE, type NhsSource } from './nhsWeightLossPlanContent';

/** The accent of the section bars, dotted lines and stage circles: dark blue, teal in the dark theme. */
const ACCENT = { light: '#1E40AF', dark: '#2DD4BF' } as const;
/** The stage numbers on the accent. */
const ON_ACCENT = { light: '#FFFFFF', dark: '#0F172A' } as const;
/**
 * The gradient is the same in both themes, which is why the hero's text and tiles use fixed white
 * instead of palette colours.
 */
const HERO_GRADIENT = 'linear-gradient(135deg, #1E3A8A 0%, #1D4ED8 100%)';
const AMBER = '#F59E0B';
/**
 * The caution icon changes with the theme, while the card's fill and border use the one amber
 * above at different opacities.
 */
const AMBER_ICON = { light: '#B45309', dark: '#FBBF24' } as const;

/**
 * Keyed by the kind type of the content's modules, so as long as those kinds are literal types, a
 * new kind without an icon here fails to compile.
 */
const MODULE_ICONS: Record<(typeof NHS_MODULES)[number]['kind'], SvgIconComponent> = {
  goal: FlagRounded,
  meals: RestaurantMenuRounded,
  choices: ChecklistRounded,
  activity: DirectionsWalkRounded,
  progress: ShowChartRounded,
};

/** Opens an NHS page in the in-app web page, under the card's own title. */
export function openNhsSource(source: NhsSource): Promise<unknown> {
  // The web page gets just the title and address; the description stays on the card. The
  // navigator's promise is handed back, so a caller can wait on it or drop it, as the source card
  // does.
  return appNavigator.toNamed('/webview', { arguments: { title: source.title, url: source.url } });
}

/**
 * Picks both colours from the same theme test, so a stage number and its circle cannot come from
 * different themes: dark gives #0F172A on #2DD4BF, light gives white on #1E40AF. It reads the
 * theme through a hook, so it must be called unconditionally from a component. The dark flag is
 * returned too, for parts that choose colours of their own.
 */
function useAccent(): { accent: string; onAccent: string; dark: boolean } {
  const dark = isDarkMode(useTheme());
  return { accent: dark ? ACCENT.dark : ACCENT.light, onAccent: dark ? ON_ACCENT.dark : ON_ACCENT.light, dark };
}

/**
 * Holds no state: the text comes from the content module apart from the page and section titles,
 * which are written here. The order of the children is the reading order. List keys are the items'
 * titles, labels or addresses, so these must stay unique within their list. A section and the card
 * in it may share an id such as nhs-about, because the section adds a suffix to its own. Stage
 * numbers come from the list position, so reordering the stages renumbers them.
 */
export function NhsWeightLossPlanView() {
  const theme = useTheme();
  const { accent } = useAccent();
  // For the small print: the note under the stages and the footer.
  const muted = theme.palette.text.secondary;
  return (
    <PageFrame testId="nhs-weight-loss-plan-page" title="NHS 12 周减重计划" bodySx={{ px: 2, pt: 1.5, pb: 'calc(24px + env(safe-area-inset-bottom))' }}>
      <PlanHero />
      <PlanSection id="nhs-about" title="这项计划是什么">
        <PlanCard testId="nhs-about">
          <BodyText>{NHS_ABOUT.paragraph}</BodyText>
          <Box component="ul" sx={{ listStyle: 'none', m: 0, mt: 1.25, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
            {NHS_ABOUT.lines.map((line) => (
              <Box component="li" key={line.label} sx={{ display: 'flex', gap: 1.25 }}>
                <GuideDot colour={accent} />
                <BodyText>
                  <Box component="strong" sx={{ fontWeight: 700, color: theme.palette.text.primary }}>
                    {line.label}
                  </Box>
                  {`：${line.text}`}
                </BodyText>
              </Box>
            ))}
          </Box>
        </PlanCard>
      </PlanSection>
      <PlanSection id="nhs-modules" title="官方强调的核心模块">
        <CardColumn>
          {NHS_MODULES.map((m) => (
            <ModuleCard key={m.title} icon={MODULE_ICONS[m.kind]} title={m.title} body={m.body} />
          ))}
        </CardColumn>
      </PlanSection>
      <PlanSection id="nhs-actions" title="关键行动建议">
        <CardColumn>
          {NHS_ACTIONS.map((a) => (
            <PlanCard key={a.title} testId="nhs-action">
              <CardTitle>{a.title}</CardTitle>
              <BodyText>{a.body}</BodyText>
            </PlanCard>
          ))}
        </CardColumn>
      </PlanSection>
      <PlanSection id="nhs-stages" title="12 周如何使用">
        <PlanCard testId="nhs-stages">
          <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.75 }}>
            {NHS_STAGES.map((stage, i) => (
              <StageRow key={stage.title} number={i + 1} title={stage.title} body={stage.body} />
            ))}
          </Box>
        </PlanCard>
        <Typography sx={{ mt: 1, px: 0.5, fontSize: 12, lineHeight: 1.6, color: muted }}>{NHS_STAGES_NOTE}</Typography>
      </PlanSection>
      <PlanSection id="nhs-caution" title="开始前提示">
        <CautionCard />
      </PlanSection>
      <PlanSection id="nhs-sources" title="官方来源">
        <CardColumn>
          {NHS_SOURCES.map((source) => (
            <SourceCard key={source.url} source={source} />
          ))}
        </CardColumn>
      </PlanSection>
      <Typography sx={{ mt: 3, fontSize: 12, textAlign: 'center', color: muted }}>{NHS_FOOTER}</Typography>
    </PageFrame>
  );
}

/**
 * The two large icons are decoration: hidden from assistive technology, placed partly outside the
 * box by negative offsets and clipped by its hidden overflow. The content box is positioned as
 * well and comes later, so it paints over them; without that the absolute icons would lie on top
 * of the text. The headline is rendered as a paragraph to keep it out of the heading outline.
 */
function PlanHero() {
  // Equal flex shares with a minimum width of 0 keep the stat tiles the same width and let long
  // labels wrap instead of pushing a tile wider. The const assertion keeps the literal types that
  // sx expects.
  const tile = { flex: 1, minWidth: 0, p: 1.5, borderRadius: 3, bgcolor: withOpacity('#FFFFFF', 0.14) } as const;
  return (
    <Box data-testid="nhs-hero" sx={{ position: 'relative', overflow: 'hidden', p: 2.5, borderRadius: 4, background: HERO_GRADIENT, color: '#FFFFFF' }}>
      <MonitorWeightRounded aria-hidden sx={{ position: 'absolute', right: -18, top: -14, fontSize: '120px', opacity: 0.12 }} />
      <FavoriteRounded aria-hidden sx={{ position: 'absolute', left: '46%', bottom: -30, fontSize: '110px', opacity: 0.08 }} />
      <Box sx={{ position: 'relative' }}>
        <Box component="span" sx={{ display: 'inline-block', px: 1.25, py: 0.375, borderRadius: 999, fontSize: 12, fontWeight: 600, bgcolor: withOpacity('#FFFFFF', 0.18) }}>
          {NHS_HERO.pill}
        </Box>
        <Typography component="p" sx={{ mt: 1.25, fontSize: 21, fontWeight: 700, lineHeight: 1.35 }}>
          {NHS_HERO.headline}
        </Typography>
        <Typography sx={{ mt: 1, fontSize: 14, lineHeight: 1.7 }}>{NHS_HERO.paragraph}</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1.75 }}>
          {NHS_HERO.chips.map((chip) => (
            <Box key={chip} component="span" data-testid="nhs-hero-chip" sx={{ px: 1.25, py: 0.375, borderRadius: 999, fontSize: 12, border: `1px solid ${withOpacity('#FFFFFF', 0.35)}` }}>
              {chip}
            </Box>
          ))}
        </Box>
        <Box sx={{ display: 'flex', gap: 1.25, mt: 2 }}>
          {NHS_HERO.stats.map((stat) => (
            <Box key={stat.label} data-testid="nhs-hero-stat" sx={tile}>
              <Typography sx={{ fontSize: 20, fontWeight: 700 }}>{stat.value}</Typography>
              <Typography sx={{ mt: 0.25, fontSize: 12 }}>{stat.label}</Typography>
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * One id yields two names: nhs-about gives nhs-about-title for the heading and nhs-about-section
 * for the test id. The id handed to the heading must match the one in aria-labelledby, or the
 * section loses its accessible name.
 */
function PlanSection({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  const { accent } = useAccent();
  return (
    <Box component="section" aria-labelledby={`${id}-title`} data-testid={`${id}-section`} sx={{ mt: 1 }}>
      <GuideSectionTitle id={`${id}-title`} accent={accent} inset={false}>
        {title}
      </GuideSectionTitle>
      {children}
    </Box>
  );
}

/**
 * The spacing lies in the gap between cards, so the cards carry no outer margins and the column
 * adds nothing above the first or below the last.
 */
function CardColumn({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>{children}</Box>;
}

/**
 * The shared surface is spread last, so where it sets the padding or radius its values win over
 * the ones here. The test id may repeat, as it does for module and action cards, and without one
 * the attribute is left out.
 */
function PlanCard({ testId, children }: { testId?: string; children: ReactNode }) {
  const theme = useTheme();
  return (
    <Box data-testid={testId} sx={{ p: 1.75, borderRadius: 3, ...guideCardSurface(theme) }}>
      {children}
    </Box>
  );
}

/**
 * Typography renders a paragraph here, not a heading, so card titles do not join the level-two
 * headings that the sections provide.
 */
function CardTitle({ children }: { children: string }) {
  const theme = useTheme();
  return <Typography sx={{ fontSize: 15, fontWeight: 700, mb: 0.5, color: theme.palette.text.primary }}>{children}</Typography>;
}

/**
 * Takes nodes rather than a string because the about list passes a bold label followed by text;
 * that label sets the primary colour itself to stand out from the secondary one used here.
 */
function BodyText({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return <Typography sx={{ fontSize: 14, lineHeight: 1.7, color: theme.palette.text.secondary }}>{children}</Typography>;
}

/** An icon in the accent, on a square of its tint. */
function IconSquare({ icon }: { icon: SvgIconComponent }) {
  // The tint is the accent itself at 12 % opacity, so it follows the theme without a colour of its
  // own.
  const { accent } = useAccent();
  return (
    <Box aria-hidden sx={{ width: 40, height: 40, borderRadius: 2.5, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: accent, bgcolor: withOpacity(accent, 0.12) }}>
      <AppIcon icon={icon} size={22} />
    </Box>
  );
}

/**
 * The icon square refuses to shrink, and the text column's minimum width of 0 lets it narrow
 * instead, so long text wraps beside the square.
 */
function ModuleCard({ icon, title, body }: { icon: SvgIconComponent; title: string; body: string }) {
  return (
    <PlanCard testId="nhs-module">
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <IconSquare icon={icon} />
        <Box sx={{ minWidth: 0 }}>
          <CardTitle>{title}</CardTitle>
          <BodyText>{body}</BodyText>
        </Box>
      </Box>
    </PlanCard>
  );
}

/**
 * The list hides its native markers, so the number is drawn as text in the circle; the item still
 * sits in an ordered list, which keeps the sequence for assistive technology. The caller passes
 * the index plus one. The circle does not shrink, or a long body could squeeze it into an oval.
 */
function StageRow({ number, title, body }: { number: number; title: string; body: string }) {
  const { accent, onAccent } = useAccent();
  return (
    <Box component="li" data-testid="nhs-stage" sx={{ display: 'flex', gap: 1.5 }}>
      <Box data-testid="nhs-stage-number" sx={{ width: 28, height: 28, borderRadius: '50%', flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 14, fontWeight: 700, color: onAccent, bgcolor: accent }}>
        {number}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <CardTitle>{title}</CardTitle>
        <BodyText>{body}</BodyText>
      </Box>
    </Box>
  );
}

/**
 * Built apart from the plain card because it has its own amber fill and border. Its text uses the
 * primary colour, stronger than ordinary body text. The fill is 14 % amber in the dark theme and
 * 10 % in the light, under a border of 40 % in both.
 */
function CautionCard() {
  const theme = useTheme();
  // Just the theme flag is taken: this card is amber and leaves the accent out.
  const { dark } = useAccent();
  return (
    <Box data-testid="nhs-caution" sx={{ display: 'flex', gap: 1.5, p: 1.75, borderRadius: 3, bgcolor: withOpacity(AMBER, dark ? 0.14 : 0.1), border: `1px solid ${withOpacity(AMBER, 0.4)}` }}>
      <AppIcon icon={WarningAmberRounded} size={24} aria-hidden sx={{ color: dark ? AMBER_ICON.dark : AMBER_ICON.light, flexShrink: 0 }} />
      <Box sx={{ minWidth: 0 }}>
        <CardTitle>{NHS_CAUTION.title}</CardTitle>
        <Typography sx={{ fontSize: 14, lineHeight: 1.7, color: theme.palette.text.primary }}>{NHS_CAUTION.text}</Typography>
      </Box>
    </Box>
  );
}

/**
 * The whole card is one button. Its texts are rendered as spans because a paragraph is not allowed
 * inside a button, and display block puts title and description on separate lines. A button
 * shrinks to its content by default, hence the full width and the left alignment. The focus ring
 * hangs on the class ButtonBase sets for keyboard focus, so a mouse click does not draw it. Long
 * titles may break anywhere, which keeps them from pushing the chevron out.
 */
function SourceCard({ source }: { source: NhsSource }) {
  const theme = useTheme();
  const { accent } = useAccent();
  return (
    <ButtonBase
      data-testid="nhs-source"
      onClick={() => void openNhsSource(source)}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, p: 1.75, borderRadius: 3, textAlign: 'left', ...guideCardSurface(theme), '&.Mui-focusVisible': focusRing(accent) }}
    >
      <IconSquare icon={PublicRounded} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="span" sx={{ display: 'block', fontSize: 15, fontWeight: 700, color: theme.palette.text.primary, overflowWrap: 'anywhere' }}>
          {source.title}
        </Typography>
        <Typography component="span" sx={{ display: 'block', mt: 0.25, fontSize: 13, lineHeight: 1.6, color: theme.palette.text.secondary }}>
          {source.description}
        </Typography>
      </Box>
      <AppIcon icon={ChevronRightRounded} size={22} matchTextDirection aria-hidden sx={{ color: theme.palette.text.secondary, flexShrink: 0 }} />
    </ButtonBase>
  );
}
