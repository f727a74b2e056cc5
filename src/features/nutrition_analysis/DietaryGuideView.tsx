// The dietary guide page "膳食指南": static nutrition knowledge. A banner that leads to the full
// dietary guidelines, the eight core principles as cards that open their key points, the essential
// nutrients in six groups as cards that open each nutrient's role and best sources, and a card that
// leads to the NHS weight-loss plan. It reads no user data; its entrance and scroll position are
// its state's (DietaryGuideViewState.ts).
import { useCallback, useLayoutEffect, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { keyframes, useTheme } from '@mui/material/styles';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import BoltOutlined from '@mui/icons-material/BoltOutlined';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import RestaurantOutlined from '@mui/icons-material/RestaurantOutlined';
import TipsAndUpdatesOutlined from '@mui/icons-material/TipsAndUpdatesOutlined';
import { appNavigator } from '../../platform/navigation/navigator';
import { showBottomSheet } from '../../platform/overlays/overlays';
import { withOpacity } from '../../ui/colors';
import type { Animation } from '../../ui/helpers/animation';
import { PageFrame } from '../../ui/widgets/PageFrame';
import { SheetDragArea } from '../../ui/widgets/SheetDragArea';
import { SlideFadeTransition } from '../../ui/widgets/SlideFadeTransition';
import { GUIDE_NUTRIENT_GROUPS, GUIDE_PRINCIPLES, type GuideNutrient, type GuideNutrientGroup, type GuidePrinciple } from './dietaryGuideContent';
import { DietaryGuideViewState } from './DietaryGuideViewState';
import { GuideDot, GuideSectionTitle, guideCardSurface } from './guidePageParts';
import { DietaryGuidelinesView } from './DietaryGuidelinesView';
import { NhsWeightLossPlanView } from './NhsWeightLossPlanView';
import { scrollAreaFocusRing } from '../../ui/helpers/accessibility';

/** An ease-out cubic, for the cards of the strips. */
const EASE_OUT = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
/** Text on the group gradients, which are light in both themes. */
const ON_GRADIENT = '#1E293B';
/**
 * Fixed in both themes, as the white text on it is. The banner's focus ring repeats the first
 * colour as a literal, so a change here has to be made there too.
 */
const BANNER_GRADIENT = 'linear-gradient(135deg, #047857 0%, #0F766E 100%)';
/**
 * Also independent of the theme and under white text. Here it is the second colour that the card's
 * focus ring repeats.
 */
const PLAN_GRADIENT = 'linear-gradient(135deg, #1E3A8A 0%, #1D4ED8 100%)';
/** The weight-loss plan card's tags, in this order. */
export const WEIGHT_LOSS_PLAN_TAGS = ['12 周', '0.5-1kg/周', '饮食 + 活动'] as const;

/** Each card of the two strips rises into place once, the later ones taking longer. */
function cardEntrance(index: number) {
  // The hidden state exists only in these frames, not in the card's own style. A card without the
  // animation is therefore simply visible and in place.
  const frames = keyframes`
    from { opacity: 0; transform: translateY(24px); }
    to { opacity: 1; transform: none; }
  `;
  // The cards start together and differ in duration: index 0 takes 400 ms, index 7, the last of
  // the eight principles, 400 + 700 = 1100 ms. With reduced motion the animation is dropped, which
  // leaves the cards at their normal opacity and position.
  return { animation: `${frames} ${400 + index * 100}ms ${EASE_OUT} both`, '@media (prefers-reduced-motion: reduce)': { animation: 'none' } };
}

/**
 * Used by the card in the strip and by the head of its sheet, so the two match. The first colour
 * also serves alone, as the card's focus ring and as the sheet's accent.
 */
const gradientOf = (group: GuideNutrientGroup) => `linear-gradient(135deg, ${group.color[0]} 0%, ${group.color[1]} 100%)`;

/**
 * Owns the page's state object and ties its life to the mount: created once, started before the
 * first paint, disposed on unmount. The content gets the two animations as props, so a new render,
 * for example after a theme switch, hands over the same running ones.
 */
export function DietaryGuideView() {
  // The initializer function runs on mount and not on later renders, so one object serves the page
  // for as long as it is open. Opening the page again creates a new one, and the entrance plays
  // from the start.
  const [state] = useState(() => new DietaryGuideViewState());
  // The content is drawn once the state has started (before the first paint), so its entrances
  // have their animations from their first render.
  const [started, setStarted] = useState(false);
  // A layout effect rather than a plain one: React handles a state update made here before the
  // browser paints, so the frame without content is never seen.
  useLayoutEffect(() => {
    // Has to come before setStarted, because the render that follows reads headerAnimation and
    // sectionsAnimation from the state. Until then the && in the markup keeps those two from being
    // read at all.
    state.initState();
    setStarted(true);
    // The page can be closed while the entrance is still playing or before the sections have
    // begun, so the state is released here, whatever point it has reached.
    return () => state.dispose();
  }, [state]);
  // Hands the scrolling element to the state's controller when it appears and detaches the
  // controller when React passes null. The callback must keep its identity between renders: React
  // calls a changed ref callback with null and then with the element again, which would detach and
  // attach the controller on each render, starting with the one setStarted causes.
  const attachScroll = useCallback((el: HTMLDivElement | null) => (el ? state.scrollController.attach(el) : state.scrollController.detach()), [state]);
  return (
    <PageFrame testId="dietary-guide-page" title="膳食指南" bodyRef={attachScroll} bodySx={{ pb: 'calc(32px + env(safe-area-inset-bottom))' }}>
      {started && <DietaryGuideContent header={state.headerAnimation} sections={state.sectionsAnimation} />}
    </PageFrame>
  );
}

/**
 * Two animations drive four blocks. The banner follows header and comes down from above, by a
 * negative offset; the two strips and the plan section share sections and so rise in step, each
 * from its own offset. The offsets are shares of the block's own height, 0.2 being 20%. The
 * wrappers are laid out from the start, so nothing on the page jumps as they come in.
 */
function DietaryGuideContent({ header, sections }: { header: Animation; sections: Animation }) {
  const theme = useTheme();
  return (
    <>
      <SlideFadeTransition animation={header} offset={[0, -0.3]} testId="guide-banner-entrance">
        <GuideBanner />
      </SlideFadeTransition>
      <SlideFadeTransition animation={sections} offset={[0, 0.2]} testId="guide-principles-entrance">
        <StripSection id="guide-principles" title="饮食核心原则" cards={GUIDE_PRINCIPLES.map((p) => <PrincipleCard key={p.title} principle={p} />)} />
      </SlideFadeTransition>
      <SlideFadeTransition animation={sections} offset={[0, 0.2]} testId="guide-nutrient-groups-entrance">
        <StripSection id="guide-nutrient-groups" title="人体必需营养素" cards={GUIDE_NUTRIENT_GROUPS.map((g) => <NutrientGroupCard key={g.title} group={g} />)} />
      </SlideFadeTransition>
      <SlideFadeTransition animation={sections} offset={[0, 0.18]} testId="guide-weight-loss-entrance">
        <Box component="section" aria-labelledby="guide-weight-loss" sx={{ pt: 1, px: 2 }}>
          <GuideSectionTitle id="guide-weight-loss" inset={false}>
            NHS 减重计划
          </GuideSectionTitle>
          <WeightLossPlanCard />
        </Box>
      </SlideFadeTransition>
      <Box sx={{ height: 8, bgcolor: theme.app.scaffoldBackground }} />
    </>
  );
}

/** A section of cards in a strip that scrolls sideways, each card rising into place in turn. */
function StripSection({ id, title, cards }: { id: string; title: string; cards: readonly ReactElement[] }) {
  // The one id does three jobs: it is on the title, it names the section through aria-labelledby,
  // and it is the strip's test id. Callers must give each card a key, here its title, because the
  // list item around the card takes over that key; titles within a strip therefore have to differ.
  // The strip forbids its children to shrink, since otherwise the cards would be squeezed to fit
  // instead of running over the edge and scrolling.
  return (
    <Box component="section" aria-labelledby={id} sx={{ pt: 1 }}>
      <GuideSectionTitle id={id}>{title}</GuideSectionTitle>
      <Box data-testid={id} role="list" sx={{ display: 'flex', gap: 1.5, overflowX: 'auto', px: 2, pb: 1.5, scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' }, '& > *': { flexShrink: 0 } }}>
        {cards.map((card, i) => (
          <Box key={card.key} role="listitem" sx={cardEntrance(i)}>
            {card}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * MUI sets this class for keyboard focus, so an ordinary tap draws no ring. The 2px offset leaves
 * a gap between the ring and the card, which keeps it visible even where it has the card's own
 * colour.
 */
const focusRing = (colour: string) => ({ '&.Mui-focusVisible': { outline: `2px solid ${colour}`, outlineOffset: 2 } });

function GuideBanner() {
  // The whole banner is one button. Its hidden overflow cuts the darker strip at the bottom to the
  // rounded corners; without it the strip's square corners would stick out. The guidelines page is
  // pushed as a builder without a route name, and void drops what push returns.
  return (
    <Box sx={{ px: 2, pt: 1.5 }}>
      <ButtonBase
        data-testid="guide-banner"
        onClick={() => void appNavigator.push(() => <DietaryGuidelinesView />)}
        sx={{ display: 'block', width: '100%', textAlign: 'left', borderRadius: 4, overflow: 'hidden', background: BANNER_GRADIENT, color: '#FFFFFF', ...focusRing('#047857') }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.75, p: 2.25 }}>
          <Box aria-hidden sx={{ width: 56, height: 56, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 32, bgcolor: withOpacity('#FFFFFF', 0.18), flexShrink: 0 }}>
            🥗
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography component="span" sx={{ display: 'block', fontSize: 20, fontWeight: 700 }}>
              健康饮食指南
            </Typography>
            <Typography component="span" sx={{ display: 'block', fontSize: 14, mt: 0.5, opacity: 0.95 }}>
              《中国居民膳食指南（2022）》
            </Typography>
          </Box>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2.25, py: 1.25, bgcolor: withOpacity('#000000', 0.16) }}>
          <TipsAndUpdatesOutlined aria-hidden sx={{ fontSize: '18px' }} />
          <Typography component="span" sx={{ fontSize: 13 }}>
            科学饮食，健康生活。每天都是养成健康习惯的好时机！
          </Typography>
        </Box>
      </ButtonBase>
    </Box>
  );
}

function PrincipleCard({ principle }: { principle: GuidePrinciple }) {
  const theme = useTheme();
  // The card shows the icon, title and short description; the key points wait for the sheet. The
  // width is fixed while the height is only a minimum, so a longer description makes the card
  // taller, not wider. The surface and the ring follow the theme, unlike those of the nutrient
  // cards.
  return (
    <ButtonBase
      data-testid="guide-principle-card"
      onClick={() => void showPrincipleSheet(principle)}
      sx={{ width: 112, minHeight: 132, flexDirection: 'column', gap: 0.75, p: 1.5, borderRadius: 3, textAlign: 'center', ...guideCardSurface(theme), ...focusRing(theme.app.primaryIconColor) }}
    >
      <Box aria-hidden sx={{ fontSize: 30, lineHeight: 1.2 }}>
        {principle.icon}
      </Box>
      <Typography component="span" sx={{ fontSize: 15, fontWeight: 700, color: theme.palette.text.primary }}>
        {principle.title}
      </Typography>
      <Typography component="span" sx={{ fontSize: 12, color: theme.palette.text.secondary }}>
        {principle.desc}
      </Typography>
    </ButtonBase>
  );
}

function NutrientGroupCard({ group }: { group: GuideNutrientGroup }) {
  // Shows the group's subtitle, while its longer desc appears in the sheet. The text has the fixed
  // dark ON_GRADIENT and not the theme's text colour, because the gradient stays light in the dark
  // theme, where light text would be hard to read on it.
  return (
    <ButtonBase
      data-testid="guide-group-card"
      onClick={() => void showNutrientGroupSheet(group)}
      sx={{ width: 132, minHeight: 132, flexDirection: 'column', alignItems: 'flex-start', justifyContent: 'space-between', p: 1.75, borderRadius: 3, textAlign: 'left', background: gradientOf(group), color: ON_GRADIENT, ...focusRing(group.color[0]) }}
    >
      <Box aria-hidden sx={{ fontSize: 32, lineHeight: 1.2 }}>
        {group.icon}
      </Box>
      <Box>
        <Typography component="span" sx={{ display: 'block', fontSize: 16, fontWeight: 700 }}>
          {group.title}
        </Typography>
        <Typography component="span" sx={{ display: 'block', fontSize: 12, mt: 0.25 }}>
          {group.subtitle}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/** A small, fully rounded, translucent white label of the weight-loss plan card. */
export function WeightLossPlanTagPill({ label }: { label: string }) {
  // The radius is far larger than the pill is high. CSS scales such a radius down to fit, so the
  // ends stay half circles at any text size. The white fill at 16% and border at 30% let the
  // card's gradient show through, so the pill needs a dark ground.
  return (
    <Box component="span" data-testid="weight-loss-plan-tag" sx={{ display: 'inline-block', px: 1.25, py: 0.375, borderRadius: 999, fontSize: 12, color: '#FFFFFF', bgcolor: withOpacity('#FFFFFF', 0.16), border: `1px solid ${withOpacity('#FFFFFF', 0.3)}` }}>
      {label}
    </Box>
  );
}

/**
 * Takes an equal share of the row through flex: 1, so two figures stay the same width however long
 * their labels are. The space before the unit is inside the string because JSX drops the line
 * break between value and unit; the text reads "600 kcal", not "600kcal".
 */
function PlanFigure({ value, unit, label }: { value: string; unit: string; label: string }) {
  return (
    <Box sx={{ flex: 1, textAlign: 'center' }}>
      <Typography component="span" sx={{ display: 'block', fontSize: 22, fontWeight: 700 }}>
        {value}
        <Box component="span" sx={{ fontSize: 13, fontWeight: 500 }}>{` ${unit}`}</Box>
      </Typography>
      <Typography component="span" sx={{ display: 'block', fontSize: 12, mt: 0.25, opacity: 0.95 }}>
        {label}
      </Typography>
    </Box>
  );
}

function WeightLossPlanCard() {
  // One button covers the whole card, so the line at the bottom and its arrow have no handler of
  // their own. The arrow is hidden from screen readers, as the text beside it says the same, and
  // is mirrored in right-to-left layouts. The label at the top is the same pill as the three tags
  // below but is not part of WEIGHT_LOSS_PLAN_TAGS.
  return (
    <ButtonBase
      data-testid="guide-weight-loss-card"
      onClick={() => void appNavigator.push(() => <NhsWeightLossPlanView />)}
      sx={{ display: 'block', width: '100%', textAlign: 'left', p: 2.25, borderRadius: 4, background: PLAN_GRADIENT, color: '#FFFFFF', ...focusRing('#1D4ED8') }}
    >
      <WeightLossPlanTagPill label="英国国家医疗服务体系 Better Health" />
      <Typography component="span" sx={{ display: 'block', fontSize: 20, fontWeight: 700, mt: 1.25 }}>
        NHS 12 周减重计划
      </Typography>
      <Typography component="span" sx={{ display: 'block', fontSize: 13, lineHeight: 1.6, mt: 0.75, opacity: 0.95 }}>
        用 12 周建立更健康的饮食与活动习惯，强调循序渐进、记录进度和可持续减重。
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1.5 }}>
        {WEIGHT_LOSS_PLAN_TAGS.map((label) => (
          <WeightLossPlanTagPill key={label} label={label} />
        ))}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', mt: 2, py: 1.5, borderRadius: 3, bgcolor: withOpacity('#FFFFFF', 0.12) }}>
        <PlanFigure value="600" unit="kcal" label="建议热量差" />
        <Box aria-hidden sx={{ width: '1px', alignSelf: 'stretch', bgcolor: withOpacity('#FFFFFF', 0.3) }} />
        <PlanFigure value="150" unit="分钟" label="每周活动目标" />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 2 }}>
        <Typography component="span" sx={{ fontSize: 14, fontWeight: 600 }}>
          查看完整方案
        </Typography>
        <Box aria-hidden sx={{ width: 32, height: 32, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: withOpacity('#FFFFFF', 0.2) }}>
          <ArrowForwardRounded sx={{ fontSize: '18px', '[dir="rtl"] &': { transform: 'scaleX(-1)' } }} />
        </Box>
      </Box>
    </ButtonBase>
  );
}

function SheetFootnote({ children }: { children: string }) {
  // Closes both sheets with the source of their data. In the nutrient sheet it is inside the
  // scrolling list, so it comes into view after the last card and takes no room from the list.
  const theme = useTheme();
  return <Typography sx={{ fontSize: 12, textAlign: 'center', color: theme.palette.text.secondary, mt: 2.5 }}>{children}</Typography>;
}

/** A principle's key points, in a sheet sized to them; it changes nothing. */
export function showPrincipleSheet(principle: GuidePrinciple): Promise<unknown> {
  // The sheet gets a closing function that calls close without an argument, so nothing passed to
  // onClose can reach the overlay as a result.
  return showBottomSheet((close) => <PrincipleSheet principle={principle} onClose={() => close()} />);
}

function PrincipleSheet({ principle, onClose }: { principle: GuidePrinciple; onClose: () => void }) {
  const theme = useTheme();
  // The dots before the points take the theme's icon colour, where the nutrient sheet uses a
  // colour of its group.
  const accent = theme.app.primaryIconColor;
  // Only the head with icon and title lies in the drag area; the points are below it. No maximum
  // height is set, as the principles have three or four points each, and the bottom padding adds
  // the device's safe area to its own 20px. The points serve as list keys, so no two within a
  // principle may be the same.
  return (
    <Box data-testid="guide-principle-sheet" sx={{ bgcolor: theme.app.bottomSheet.background, pb: 'calc(20px + env(safe-area-inset-bottom))' }}>
      <SheetDragArea onClose={onClose}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2.5, pt: 1.5, pb: 1 }}>
          <Box aria-hidden sx={{ fontSize: 36, lineHeight: 1.2 }}>
            {principle.icon}
          </Box>
          <Box>
            <Typography component="h2" sx={{ fontSize: 19, fontWeight: 700 }}>
              {principle.title}
            </Typography>
            <Typography sx={{ fontSize: 14, color: theme.palette.text.secondary }}>{principle.desc}</Typography>
          </Box>
        </Box>
      </SheetDragArea>
      <Box sx={{ px: 2.5 }}>
        <Typography component="h3" sx={{ fontSize: 15, fontWeight: 700, mt: 1, mb: 1 }}>
          核心要点
        </Typography>
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          {principle.points.map((point) => (
            <Box component="li" key={point} sx={{ display: 'flex', gap: 1.25 }}>
              <GuideDot colour={accent} />
              <Typography sx={{ fontSize: 14, lineHeight: 1.6 }}>{point}</Typography>
            </Box>
          ))}
        </Box>
        <SheetFootnote>数据来源于《中国居民膳食指南（2022）》</SheetFootnote>
      </Box>
    </Box>
  );
}

/** A group's nutrients with their roles and sources; it changes nothing. */
export function showNutrientGroupSheet(group: GuideNutrientGroup): Promise<unknown> {
  // Resolves through the overlay like the principle sheet, and close is again called without an
  // argument.
  return showBottomSheet((close) => <NutrientGroupSheet group={group} onClose={() => close()} />);
}

function NutrientGroupSheet({ group, onClose }: { group: GuideNutrientGroup; onClose: () => void }) {
  const theme = useTheme();
  // The first colour of the gradient marks the dots, the section icons and the box around the
  // note, so the body of the sheet matches its head.
  const accent = group.color[0];
  // The sheet is a column of at most 85% of the window's height: the head keeps its place and the
  // list below takes what is left and scrolls by itself. The list has a tab stop so that it can be
  // scrolled from the keyboard. The check for items tells the two shapes of a group apart: the
  // macronutrients give three cards directly, the vitamins two sections of 4 and 9. The note's box
  // is drawn when there is text for it; a missing or empty note leaves nothing behind.
  return (
    <Box data-testid="guide-group-sheet" sx={{ maxHeight: '85vh', display: 'flex', flexDirection: 'column', bgcolor: theme.app.bottomSheet.background }}>
      <SheetDragArea onClose={onClose} handleColor={withOpacity(ON_GRADIENT, 0.3)} sx={{ background: gradientOf(group), color: ON_GRADIENT }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2.5, pt: 1, pb: 2.25 }}>
          <Box aria-hidden sx={{ fontSize: 38, lineHeight: 1.2 }}>
            {group.icon}
          </Box>
          <Box>
            <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
              {group.title}
            </Typography>
            <Typography sx={{ fontSize: 13, mt: 0.25 }}>{group.desc}</Typography>
          </Box>
        </Box>
      </SheetDragArea>
      <Box data-testid="guide-group-list" tabIndex={0} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pt: 2, pb: 'calc(24px + env(safe-area-inset-bottom))', ...scrollAreaFocusRing(theme.palette.primary.main) }}>
        {'items' in group ? (
          <NutrientCards items={group.items} accent={accent} />
        ) : (
          group.sections.map((section) => (
            <Box key={section.sectionTitle} component="section" data-testid="guide-group-section" sx={{ '& + &': { mt: 2 } }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mb: 1 }}>
                <CategoryOutlined aria-hidden sx={{ fontSize: '18px', color: accent }} />
                <Typography component="h3" sx={{ fontSize: 15, fontWeight: 700 }}>
                  {section.sectionTitle}
                </Typography>
              </Box>
              <NutrientCards items={section.items} accent={accent} />
            </Box>
          ))
        )}
        {group.note && (
          <Box data-testid="guide-group-note" sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', mt: 2, p: 1.5, borderRadius: 2, bgcolor: withOpacity(accent, 0.14), border: `1px solid ${withOpacity(accent, 0.4)}` }}>
            <InfoOutlined aria-hidden sx={{ fontSize: '20px', color: theme.palette.text.primary, mt: '1px' }} />
            <Typography sx={{ fontSize: 13, lineHeight: 1.6 }}>{group.note}</Typography>
          </Box>
        )}
        <SheetFootnote>数据来源于《中国居民膳食营养素参考摄入量（2023版）》</SheetFootnote>
      </Box>
    </Box>
  );
}

function NutrientCards({ items, accent }: { items: readonly GuideNutrient[]; accent: string }) {
  // Serves flat groups and single sections alike, so cards look the same in both. The names are
  // the keys and must differ within one list; two sections may share a name, as each has a list of
  // its own.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {items.map((item) => (
        <NutrientCard key={item.name} item={item} accent={accent} />
      ))}
    </Box>
  );
}

function NutrientCard({ item, accent }: { item: GuideNutrient; accent: string }) {
  const theme = useTheme();
  // A plain function called for its markup, not a component. A component defined inside the render
  // would be a new type each time, and React would remount it. The parameter is spelled with a
  // capital because JSX takes a lowercase tag for an HTML element.
  const label = (Icon: typeof BoltOutlined, text: string) => (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 1 }}>
      <Icon aria-hidden sx={{ fontSize: 15, color: theme.palette.text.secondary }} />
      <Typography sx={{ fontSize: 12, fontWeight: 600, color: theme.palette.text.secondary }}>{text}</Typography>
    </Box>
  );
  // The accent reaches only the dot; the surface, the labels and their icons follow the theme, so
  // the cards stay readable whatever colour the group has. Each label stands directly above the
  // text it names, with the role before the source.
  return (
    <Box data-testid="guide-nutrient-card" sx={{ p: 1.5, borderRadius: 2.5, ...guideCardSurface(theme) }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <GuideDot colour={accent} top={0} />
        <Typography sx={{ fontSize: 15, fontWeight: 700 }}>{item.name}</Typography>
      </Box>
      {label(BoltOutlined, '核心作用')}
      <Typography sx={{ fontSize: 14, mt: 0.25 }}>{item.role}</Typography>
      {label(RestaurantOutlined, '优质来源')}
      <Typography sx={{ fontSize: 14, mt: 0.25 }}>{item.source}</Typography>
    </Box>
  );
}
