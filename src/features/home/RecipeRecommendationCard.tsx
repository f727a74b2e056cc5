// The home's entry to the AI meal recommendations: a card themed by the selected meal with the
// current parameters as chips, the free request when there is one, the five meal chips, and one
// main button that shows the plans already generated today for these parameters or else opens the
// preferences, from which a generation starts. All state lives in the home's recommendations.
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { blue, deepOrange, indigo, orange, pink } from '@mui/material/colors';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import DinnerDiningRounded from '@mui/icons-material/DinnerDiningRounded';
import EmojiFoodBeverageRounded from '@mui/icons-material/EmojiFoodBeverageRounded';
import LunchDiningRounded from '@mui/icons-material/LunchDiningRounded';
import NightlightRounded from '@mui/icons-material/NightlightRounded';
import RestaurantMenuRounded from '@mui/icons-material/RestaurantMenuRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import WbSunnyRounded from '@mui/icons-material/WbSunnyRounded';
import { MealType } from '../../model/enums';
import { AppIcon, type SvgIconComponent } from '../../platform/icons/icons';
import { blendOver, withOpacity } from '../../ui/colors';
import { useIsDarkMode } from '../../ui/helpers/darkMode';
import { HomeCardTitle, type HomeCardProps } from './HomeCard';
import { HomeRecommendations } from './HomeRecommendations';
import { openRecommendationPreferenceSheet, openRecommendationResultSheet } from './recommendationSheetEntry';
import { clampLines } from '../../ui/helpers/clampLines';

/** The tones of a colour family the themes use. */
type Palette = Readonly<Record<50 | 100 | 200 | 700 | 800 | 900, string>>;

/**
 * All a card needs to draw itself for one meal in one mode. The text tone and gradient[0] also
 * serve reversed, as fill and lettering of the selected meal chip and of the main button, so the
 * contrast between these two matters in both places.
 */
export interface RecommendationMealTheme {
  /** Top-left, then bottom-right. */
  readonly gradient: readonly [string, string];
  readonly title: string;
  readonly subtitle: string;
  readonly icon: SvgIconComponent;
  /**
   * Colours the theme's icon, and at 0.16 opacity the tile behind it. It is not used for text.
   */
  readonly accent: string;
  /**
   * Besides the words it colours the thin borders (at lower opacity), the selected chip's fill and
   * the main button's background.
   */
  readonly text: string;
  readonly buttonLabel: string;
}

/**
 * The part of a theme that does not depend on light or dark mode. recommendationMealThemeOf copies
 * the texts and the icon and turns the palette into the three colour fields.
 */
interface ThemeTexts {
  title: string;
  subtitle: string;
  buttonLabel: string;
  icon: SvgIconComponent;
  palette: Palette;
}

/**
 * Kept apart from the map because it has two uses: the entry for lateNight and the fallback for a
 * meal without an entry.
 */
const LATE_NIGHT: ThemeTexts = { title: '深夜食堂', subtitle: '夜深了，来点低卡轻食安抚肠胃', buttonLabel: '寻找夜宵方案', icon: NightlightRounded, palette: indigo };

/**
 * A Map compares object keys by identity, so a lookup works with the shared MealType constants and
 * not with a look-alike copy.
 */
const THEMES: ReadonlyMap<MealType, ThemeTexts> = new Map<MealType, ThemeTexts>([
  [MealType.breakfast, { title: '晨间唤醒', subtitle: '一日之计在于晨，美味早餐开启活力一天', buttonLabel: '生成早餐搭配', icon: WbSunnyRounded, palette: orange }],
  [MealType.lunch, { title: '午间充能', subtitle: '工作辛苦了，吃顿丰盛午餐补充能量', buttonLabel: '探索午餐灵感', icon: LunchDiningRounded, palette: blue }],
  [MealType.afternoonTea, { title: '午后时光', subtitle: '忙里偷闲，来点精致甜点犒劳自己', buttonLabel: '发现下午茶', icon: EmojiFoodBeverageRounded, palette: pink }],
  [MealType.dinner, { title: '温馨晚餐', subtitle: '卸下疲惫，享受与家人的美味晚餐时刻', buttonLabel: '定制今日晚餐', icon: DinnerDiningRounded, palette: deepOrange }],
  [MealType.lateNight, LATE_NIGHT],
]);

/**
 * The theme of a meal: pale tints of its colour family with a deep text tone in the light theme,
 * deep tones with a pale text in the dark one (the text tones are deepened or lightened past the
 * palette's ends so that they read at 4.5:1 on the gradient). Meals outside the five take the
 * late-night theme.
 */
export function recommendationMealThemeOf(meal: MealType, dark: boolean): RecommendationMealTheme {
  // MealType.snack, for one, has no entry and comes out with the late-night texts and the indigo
  // palette.
  const texts = THEMES.get(meal) ?? LATE_NIGHT;
  const p = texts.palette;
  // For lunch in light mode the gradient runs from blue 50 to blue 100, with blue 800 as accent
  // and blue 900 darkened with black as text. In dark mode the ends are blue 900 and blue 700
  // blended with #121212, with blue 200 and blue 50 on top. The as const keeps each pair a tuple;
  // a plain array would be string[] and would not fit the gradient's type.
  const colours = dark
    ? { gradient: [blendOver(p[900], 0.55, '#121212'), blendOver(p[700], 0.4, '#121212')] as const, accent: p[200], text: p[50] }
    : { gradient: [p[50], p[100]] as const, accent: p[800], text: blendOver(p[900], 0.6, '#000000') };
  return { title: texts.title, subtitle: texts.subtitle, buttonLabel: texts.buttonLabel, icon: texts.icon, ...colours };
}

/** Diners with the cooking time, the goal, and the history option when it is on. */
export function recommendationChipTexts(home: Pick<HomeRecommendations, 'diners' | 'prepTime' | 'healthGoal' | 'useHistory'>): string[] {
  // Three diners, a 15-minute limit, muscle gain and history on give '3人 · 15分钟快手菜', '增肌期' and
  // '历史补缺'; with history off the last one is left out. The card uses these texts as React keys, so
  // they must differ from one another.
  return [`${home.diners}人 · ${home.prepTime.label}`, home.healthGoal.label, ...(home.useHistory ? ['历史补缺'] : [])];
}

/** The day's plans of the current parameters exist. */
export function hasCachedRecommendations(home: HomeRecommendations): boolean {
  // A missing cache entry and an empty list both count as no plans.
  return (home.readCachedRecommendations()?.length ?? 0) > 0;
}

/** Another meal: its day's plans of the current parameters in place, or none. */
export function selectRecommendationMealType(home: HomeRecommendations, meal: MealType): void {
  // The meal is set before the restore because the cached plans are looked up by the current
  // parameters, the meal among them. In the other order the previous meal's plans would be put
  // back.
  runInAction(() => {
    home.selectedMealType = meal;
  });
  // Replaces the plans on show as well. After a switch from lunch with two plans to dinner with
  // none, the list is empty.
  home.restoreCachedRecommendations();
}

/** The preference sheet; its confirm step starts the generation. */
export function openRecommendationPreferences(home: HomeRecommendations): void {
  openRecommendationPreferenceSheet(home);
}

/** The day's plans of the current parameters in the result sheet, from the first; nothing without them. */
export function showCachedRecommendations(home: HomeRecommendations): void {
  // Reads the cache again at the click instead of relying on what the card saw when it was last
  // drawn, so plans that have gone since then open no empty sheet.
  const list = home.readCachedRecommendations();
  if (!list || list.length === 0) return;
  // List and index change in one action, so no observer sees the new list with an old index that
  // may lie past its end.
  runInAction(() => {
    home.recommendations = list;
    home.selectedRecommendationIndex = 0;
  });
  // Opened after the action because the result pager starts on the index that stands when its
  // sheet opens.
  openRecommendationResultSheet(home);
}

/**
 * Rendered as a list item, so it belongs inside the card's ul. Its colours come from the theme
 * passed in, which keeps it in step with the selected meal.
 */
function RecommendationChip({ text, theme }: { text: string; theme: RecommendationMealTheme }) {
  return (
    <Box component="li" data-testid="recommendation-chip" sx={{ px: 1.25, py: 0.5, borderRadius: 999, bgcolor: withOpacity('#FFFFFF', 0.14), border: `1px solid ${withOpacity(theme.text, 0.25)}`, color: theme.text, fontSize: 12, fontWeight: 600, lineHeight: 1.5 }}>
      {text}
    </Box>
  );
}

/**
 * Holds no state: the card decides which chip is selected, and a click just calls onSelect. The
 * selected chip swaps the colours, with the text tone as fill and gradient[0] as lettering.
 */
function MealChip({ meal, selected, theme, onSelect }: { meal: MealType; selected: boolean; theme: RecommendationMealTheme; onSelect: () => void }) {
  // The button is 44 px high for touch while the visible pill is the smaller span inside it. The
  // focus outline is therefore drawn on the span, not around the larger button.
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={onSelect}
      sx={{
        flexShrink: 0,
        minHeight: 44,
        px: 0.25,
        borderRadius: 999,
        '&.Mui-focusVisible > span': { outline: `2px solid ${theme.text}`, outlineOffset: 2 },
      }}
    >
      <Box
        component="span"
        sx={{
          px: 1.5,
          py: 0.625,
          borderRadius: 999,
          fontSize: 14,
          lineHeight: 1.4,
          fontWeight: selected ? 600 : 400,
          color: selected ? theme.gradient[0] : theme.text,
          bgcolor: selected ? theme.text : 'transparent',
          border: `1px solid ${selected ? theme.text : withOpacity(theme.text, 0.3)}`,
        }}
      >
        {meal.label}
      </Box>
    </ButtonBase>
  );
}

/**
 * The observer wrapper redraws the card when the MobX state it read while drawing changes, such as
 * the meal, the parameters, the prompt or the generating flag. The prop named home is the page's
 * controller, held here as page; inside the body, home means its recommendations object.
 */
export const RecipeRecommendationCard = observer(function RecipeRecommendationCard({ home: page }: Pick<HomeCardProps, 'home'>) {
  // Asked for on each draw. The first draw can be what creates the object, as after a restart of
  // the app.
  const home = page.recommendationsOf(HomeRecommendations);
  const dark = useIsDarkMode();
  const theme = recommendationMealThemeOf(home.selectedMealType, dark);
  const generating = home.isGeneratingRecommendations;
  // The cache is not consulted during a run, when the button is disabled and shows a spinner
  // anyway. When the flag falls back to false the card redraws and looks again, so fresh plans
  // change the button.
  const cached = !generating && hasCachedRecommendations(home);
  // Already trimmed and put on one line, so a request made of blanks arrives as '' and the box
  // below is left out.
  const prompt = home.normalizedCustomPrompt;
  // The main button takes its icon, label and click action from the same cached value of this
  // draw, so what it says and what it does agree. The order of precedence is spinner, then 查看当前推荐,
  // then the theme's own label.
  return (
    <Box
      component="section"
      data-testid="recipe-recommendation-card"
      data-meal={home.selectedMealType.name}
      aria-label="菜谱推荐"
      sx={{ borderRadius: '20px', p: 2, color: theme.text, background: `linear-gradient(135deg, ${theme.gradient[0]}, ${theme.gradient[1]})`, display: 'flex', flexDirection: 'column', gap: 1.25 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Box aria-hidden sx={{ width: 40, height: 40, borderRadius: '12px', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: withOpacity(theme.accent, 0.16), color: theme.accent }}>
          <AppIcon icon={theme.icon} size={24} />
        </Box>
        <IconButton aria-label="推荐偏好设置" onClick={() => openRecommendationPreferences(home)} sx={{ width: 44, height: 44, mr: -1, color: theme.text }}>
          <AppIcon icon={TuneRounded} size={22} aria-hidden />
        </IconButton>
      </Box>
      <Box>
        <Box sx={{ '& h2': { color: theme.text, fontSize: 20 } }}>
          <HomeCardTitle>{theme.title}</HomeCardTitle>
        </Box>
        <Typography sx={{ mt: 0.5, fontSize: 13, lineHeight: 1.5, color: theme.text, opacity: 0.9 }}>{theme.subtitle}</Typography>
      </Box>
      <Box component="ul" aria-label="推荐参数" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
        {recommendationChipTexts(home).map((text) => (
          <RecommendationChip key={text} text={text} theme={theme} />
        ))}
      </Box>
      {prompt !== '' && (
        <Box data-testid="recommendation-prompt" sx={{ px: 1.5, py: 1, borderRadius: '12px', bgcolor: withOpacity(dark ? '#000000' : '#FFFFFF', 0.35), border: `1px solid ${withOpacity(theme.text, 0.15)}` }}>
          <Typography sx={{ fontSize: 13, lineHeight: 1.5, color: theme.text, ...clampLines(2), overflowWrap: 'anywhere' }}>{prompt}</Typography>
        </Box>
      )}
      <Box role="radiogroup" aria-label="推荐餐次" sx={{ display: 'flex', gap: 0.5, overflowX: 'auto', mx: -0.5, px: 0.25, scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' } }}>
        {MealType.mainMeals.map((meal) => (
          <MealChip key={meal.name} meal={meal} selected={meal === home.selectedMealType} theme={theme} onSelect={() => selectRecommendationMealType(home, meal)} />
        ))}
      </Box>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        disabled={generating}
        data-testid="recommendation-main-button"
        onClick={() => (cached ? showCachedRecommendations(home) : openRecommendationPreferences(home))}
        startIcon={generating ? undefined : <AppIcon icon={cached ? RestaurantMenuRounded : AutoAwesomeRounded} size={20} aria-hidden />}
        sx={{
          minHeight: 48,
          borderRadius: '14px',
          fontSize: 15,
          fontWeight: 600,
          bgcolor: theme.text,
          color: theme.gradient[0],
          '&:hover': { bgcolor: theme.text },
          '&.Mui-disabled': { bgcolor: withOpacity(theme.text, 0.5), color: theme.gradient[0] },
        }}
      >
        {generating ? <CircularProgress size={22} aria-label="正在生成推荐" sx={{ color: theme.gradient[0] }} /> : cached ? '查看当前推荐' : theme.buttonLabel}
      </Button>
    </Box>
  );
});
