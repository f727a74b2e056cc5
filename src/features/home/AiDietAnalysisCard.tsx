// The home's AI diet analysis module: the chosen analyst role as a persona, how many meals of the
// last 3 days the analysis rests on, a preview of today's cached analysis or a notice, chips to
// choose the role, and one main button (sign in, record a meal, or open the analysis). While the
// analysis is being opened (a sync run, then the page) both buttons spin and take no taps; the
// chips keep working.
import { useEffect } from 'react';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AccessTimeRoundedIcon from '@mui/icons-material/AccessTimeRounded';
import AddRoundedIcon from '@mui/icons-material/AddRounded';
import ArticleOutlinedIcon from '@mui/icons-material/ArticleOutlined';
import AutoAwesomeRoundedIcon from '@mui/icons-material/AutoAwesomeRounded';
import LoginRoundedIcon from '@mui/icons-material/LoginRounded';
import RefreshRoundedIcon from '@mui/icons-material/RefreshRounded';
import { AiDietAnalysisRole } from '../../model/enums';
import { AppIcon, type SvgIconComponent } from '../../platform/icons/icons';
import { debugLog } from '../../platform/log';
import { useController } from '../../platform/registry/useController';
import { withOpacity } from '../../ui/colors';
import { isDarkMode } from '../../ui/helpers/darkMode';
import { CodePointIcon } from '../nutrition_analysis/CodePointIcon';
import type { DietAnalysisCacheEntry } from '../nutrition_analysis/DietAnalysisCache';
import { HomeAiDietAnalysisCardController, HomeAiDietAnalysisCardState } from '../nutrition_analysis/HomeAiDietAnalysisCardController';
import { HomeCard, type HomeCardProps } from './HomeCard';
import { HomeController } from './HomeController';
import { clampLines } from '../../ui/helpers/clampLines';

/** How the card draws the chosen role: the persona's title and icon and its colours. */
export interface AiDietAnalysisPersonaStyle {
  title: string;
  icon: number;
  gradient: readonly [string, string];
  accent: string;
  foreground: string;
  /** Text on the accent colour (the main button, the chosen chip). */
  onAccent: string;
}

/**
 * One role's persona in both brightnesses: the title and icon are shared, and only the colours
 * differ between `light` and `dark`. `personaStyleFor` flattens it into the style the card's parts
 * receive.
 */
interface PersonaFamily {
  title: string;
  icon: number;
  light: Omit<AiDietAnalysisPersonaStyle, 'title' | 'icon'>;
  dark: Omit<AiDietAnalysisPersonaStyle, 'title' | 'icon'>;
}

/**
 * The position in this list is the link to the role: `personaStyleFor` looks it up by
 * `role.index`, so a role that is moved or added in the enum needs the same change here. Within a
 * family the two brightnesses mirror each other: the light foreground is the dark gradient's end
 * colour, which also serves as the dark `onAccent`.
 */
const PERSONAS: readonly PersonaFamily[] = [
  {
    title: '全能营养师',
    icon: 0xf00c4,
    light: { gradient: ['#EEF2FF', '#E0E7FF'], accent: '#4338CA', foreground: '#1E1B4B', onAccent: '#FFFFFF' },
    dark: { gradient: ['#312E81', '#1E1B4B'], accent: '#A5B4FC', foreground: '#EEF2FF', onAccent: '#1E1B4B' },
  },
  {
    title: '增肌专家',
    icon: 0xf767,
    light: { gradient: ['#FFFBEB', '#FEF3C7'], accent: '#92400E', foreground: '#451A03', onAccent: '#FFFFFF' },
    dark: { gradient: ['#78350F', '#451A03'], accent: '#FCD34D', foreground: '#FFFBEB', onAccent: '#451A03' },
  },
  {
    title: '减脂顾问',
    icon: 0xf6b8,
    light: { gradient: ['#ECFDF5', '#D1FAE5'], accent: '#047857', foreground: '#022C22', onAccent: '#FFFFFF' },
    dark: { gradient: ['#064E3B', '#022C22'], accent: '#6EE7B7', foreground: '#ECFDF5', onAccent: '#022C22' },
  },
];

/** The persona of the role at `roleIndex` (comprehensive, fitness, fat loss) in the theme's brightness. */
export function personaStyleFor(roleIndex: number, dark: boolean): AiDietAnalysisPersonaStyle {
  // An index beyond the list falls back to the first persona, so a role without an entry here
  // still draws, though under the first one's title and colours.
  const family = PERSONAS[roleIndex] ?? PERSONAS[0]!;
  // For index 1 in the dark theme this gives the second title and icon with accent #FCD34D and
  // onAccent #451A03. The spread adds exactly the fields that `PersonaFamily` omits from its two
  // colour sets, so nothing overwrites the title or icon.
  return { title: family.title, icon: family.icon, ...(dark ? family.dark : family.light) };
}

/**
 * A count of 4 gives "基于最近 3 天的 4 餐记录生成"; 0 gives the request for records instead. The 3 is fixed
 * text in both sentences and doesn't follow the span the controller counts over.
 */
export function recordBasisText(recentRecordCount: number): string {
  return recentRecordCount > 0 ? `基于最近 3 天的 ${recentRecordCount} 餐记录生成` : '需要最近 3 天的饮食记录才可以分析';
}

export function generateReportLabel(role: AiDietAnalysisRole): string {
  return `生成${role.label}分析报告`;
}

/**
 * The label of the main button. A cached analysis matters only in the ready state; locked and
 * empty ignore it, just as the content box does. There is no default case, so with strict null
 * checks a new state fails to compile here until it gets a label.
 */
export function cardActionLabel(state: HomeAiDietAnalysisCardState, role: AiDietAnalysisRole, hasCachedAnalysis: boolean): string {
  switch (state) {
    case HomeAiDietAnalysisCardState.locked:
      return '去登录 / 注册';
    case HomeAiDietAnalysisCardState.empty:
      return '记一笔';
    case HomeAiDietAnalysisCardState.ready:
      return hasCachedAnalysis ? '查看完整分析' : generateReportLabel(role);
  }
}

/**
 * The preview's limit in UTF-16 units, without the three dots appended after a cut, so the longest
 * result is 75 units.
 */
const PREVIEW_UNITS = 72;

/** One line without its heading, bullet or number marker, trimmed, its runs of white space as one blank. */
export function stripMarkdownLine(line: string): string {
  // The replacements run in this order on purpose: each sees what the one before left, so "## 1.
  // 早餐" becomes "1. 早餐" and then "早餐". A bullet or number needs white space after it, which keeps
  // "**重点**" and "1.5 克" whole, while a heading is recognised without it. The final trim also
  // removes the carriage return that a Windows line ending leaves after the split.
  return line
    .replace(/^\s{0,3}#{1,6}\s*/, '')
    .replace(/^\s{0,3}[-*+]\s+/, '')
    .replace(/^\s{0,3}\d+\.\s+/, '')
    .trim()
    .replace(/\s+/g, ' ');
}

/**
 * The first two non-empty lines without their markers, joined by a blank; beyond 72 UTF-16 units
 * cut there (never inside a surrogate pair, so no half character is left) with "..." appended.
 */
export function markdownPreview(markdown: string): string {
  // Lines are stripped before the filter, so a line that held only a marker, such as "##", counts
  // as empty and doesn't use up one of the two places.
  const lines = markdown
    .split('\n')
    .map(stripMarkdownLine)
    .filter((line) => line !== '')
    .slice(0, 2);
  // The empty string tells `analysisPreviewText` that there is nothing to show, and it then puts
  // its own sentence there.
  if (lines.length === 0) return '';
  const joined = lines.join(' ');
  if (joined.length <= PREVIEW_UNITS) return joined;
  let end = PREVIEW_UNITS;
  // The last unit that would be kept. If it is the first half of a surrogate pair, its second half
  // lies just past the cut: an emoji at positions 71 and 72 moves the end to 71 and is dropped
  // whole.
  const last = joined.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  // The cut can fall just after a blank, so the end is trimmed to keep the dots attached to the
  // last word.
  return `${joined.slice(0, end).trimEnd()}...`;
}

/**
 * The text of the preview box. Markdown made up of blank lines or bare markers gives no preview,
 * and the box then names the role instead of standing empty; the role isn't used otherwise.
 */
export function analysisPreviewText(entry: DietAnalysisCacheEntry, role: AiDietAnalysisRole): string {
  const preview = markdownPreview(entry.markdown);
  return preview === '' ? `已生成 ${role.title} 的近期饮食分析` : preview;
}

/** "3月5日 08:30" (the date formatter's "M月d日 HH:mm", without loading it). */
export function formatAnalysisTime(time: Date): string {
  // Hours and minutes get two digits, month and day stay unpadded. `getMonth` counts from 0, hence
  // the + 1, and the getters give the device's local time.
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${time.getMonth() + 1}月${time.getDate()}日 ${pad(time.getHours())}:${pad(time.getMinutes())}`;
}

/** Its controller comes with its module, so the card looks it up itself. */
export const AiDietAnalysisCard = observer(function AiDietAnalysisCard({ home }: Pick<HomeCardProps, 'home'>) {
  const theme = useTheme();
  const controller = useController(HomeAiDietAnalysisCardController);
  // Reading these during the render is what makes the observer draw again when they change. The
  // content box below isn't an observer, so it depends on getting them from here as props.
  const { state, selectedRole: role, cachedEntry, isOpening } = controller;
  const persona = personaStyleFor(role.index, isDarkMode(theme));
  // The refresh button and its spinner exist only in the ready state. The header row has a minimum
  // height of 44, the height of both, so the title below doesn't move as they come, go or replace
  // each other.
  const ready = state === HomeAiDietAnalysisCardState.ready;
  useFollowHomeRecords(controller, home);
  return (
    <HomeCard
      testId="ai-diet-analysis-card"
      sx={{ background: `linear-gradient(135deg, ${persona.gradient[0]}, ${persona.gradient[1]})`, color: persona.foreground, border: 'none', boxShadow: 'none' }}
    >
      <Box data-state={state} sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 44 }}>
        <Box sx={{ width: 44, height: 44, borderRadius: '14px', display: 'grid', placeItems: 'center', bgcolor: withOpacity(persona.accent, 0.14), color: persona.accent }}>
          <CodePointIcon codePoint={persona.icon} size={26} aria-hidden />
        </Box>
        {ready &&
          (isOpening ? (
            <Box data-testid="ai-diet-analysis-card-header-spinner" sx={{ width: 44, height: 44, display: 'grid', placeItems: 'center' }}>
              <CircularProgress size={18} thickness={5} sx={{ color: persona.accent }} aria-label="正在打开分析" />
            </Box>
          ) : (
            <IconButton data-testid="ai-diet-analysis-card-regenerate" aria-label="重新生成分析" onClick={() => void controller.openAnalysis(true)} sx={{ width: 44, height: 44, color: persona.accent }}>
              <AppIcon icon={RefreshRoundedIcon} size={22} />
            </IconButton>
          ))}
      </Box>
      <Typography component="h2" data-testid="ai-diet-analysis-card-title" sx={{ mt: 1.25, fontSize: 22, fontWeight: 800, lineHeight: 1.3, color: persona.foreground }}>
        {persona.title}
      </Typography>
      <Typography data-testid="ai-diet-analysis-card-basis" sx={{ mt: 0.25, fontSize: 13, color: withOpacity(persona.foreground, 0.78) }}>
        {recordBasisText(controller.recentRecordCount)}
      </Typography>
      <AiDietAnalysisCardContent state={state} role={role} entry={cachedEntry} foreground={persona.foreground} accent={persona.accent} />
      <AiDietAnalysisRoleChips controller={controller} persona={persona} />
      <AiDietAnalysisCardButton controller={controller} persona={persona} />
    </HomeCard>
  );
});

/**
 * A meal saved or deleted on this device (from the card's "记一笔", the record button or any other
 * page) reloads the home's recent records; the card counts again then, as it does after a pull.
 */
function useFollowHomeRecords(controller: HomeAiDietAnalysisCardController, home: HomeController): void {
  // The effect returns the reaction's disposer, so the subscription ends when the card unmounts
  // and is set up anew if the controller or the home is replaced.
  useEffect(() => {
    // A reaction doesn't run for the value it starts with, only once the expression returns a
    // different one. It compares the list itself and not its contents, so a reload has to yield a
    // new list to be noticed. The catch turns a failed refresh into a log line; without it the
    // promise would end as an unhandled rejection.
    return reaction(
      () => home.recentThreeDayRecords,
      () => controller.refreshCard().catch((error: unknown) => debugLog('AiDietAnalysisCard', `refreshCard failed: ${String(error)}`)),
    );
  }, [controller, home]);
}

/**
 * Picks one of four contents, and the order decides: locked and empty come before the entry is
 * looked at, so a cached analysis is never previewed in those states. The entry's text and time
 * are read here outside an observer, so a new analysis has to arrive as a new entry and not as a
 * change inside the old one.
 */
function AiDietAnalysisCardContent({ state, role, entry, foreground, accent }: { state: HomeAiDietAnalysisCardState; role: AiDietAnalysisRole; entry: DietAnalysisCacheEntry | null; foreground: string; accent: string }) {
  const box = { mt: 1.75, p: 1.5, borderRadius: '16px', bgcolor: withOpacity('#FFFFFF', 0.55) } as const;
  const theme = useTheme();
  // The dark theme swaps the white veil for a black one, because the persona's foreground is light
  // there and would lose contrast on a whitened box.
  const boxSx = isDarkMode(theme) ? { ...box, bgcolor: withOpacity('#000000', 0.22) } : box;
  if (state === HomeAiDietAnalysisCardState.locked) {
    return <AiDietAnalysisNoticeBox sx={boxSx} icon={0xf888} title="智享健康分析" text="登录后解锁您的专属 AI 营养师，获取多维度专业评估。" foreground={foreground} accent={accent} />;
  }
  if (state === HomeAiDietAnalysisCardState.empty) {
    return <AiDietAnalysisNoticeBox sx={boxSx} icon={0xf820} title="期待您的数据" text="请至少记录三日饮食，以便 AI 为您提供精准健康的分析。" foreground={foreground} accent={accent} />;
  }
  // Ready but nothing cached for today: the role's focus stands where the preview will be, and the
  // main button offers to generate the report.
  if (entry === null) {
    return <AiDietAnalysisNoticeBox sx={boxSx} icon={0xeea9} title="点击开始分析" text={role.focus} foreground={foreground} accent={accent} />;
  }
  return (
    <Box data-testid="ai-diet-analysis-card-preview" sx={boxSx}>
      <Typography
        data-testid="ai-diet-analysis-card-preview-text"
        sx={{ fontSize: 14, lineHeight: 1.6, color: foreground, ...clampLines(6), textOverflow: 'ellipsis', overflowWrap: 'anywhere' }}
      >
        {analysisPreviewText(entry, role)}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 1, color: withOpacity(foreground, 0.75) }}>
        <AppIcon icon={AccessTimeRoundedIcon} size={14} aria-hidden />
        <Typography data-testid="ai-diet-analysis-card-time" sx={{ fontSize: 12 }}>
          分析于 {formatAnalysisTime(entry.generatedAt)}
        </Typography>
      </Box>
    </Box>
  );
}

/** A notice in the content box: an icon, a bold title and a text. */
export function AiDietAnalysisNoticeBox({ icon, title, text, foreground, accent, sx }: { icon: number; title: string; text: string; foreground: string; accent: string; sx?: object }) {
  // The caller's `sx` is spread last, so it can override the layout given here. The notice itself
  // has no background or outer margin; the card's content passes them in.
  return (
    <Box data-testid="ai-diet-analysis-card-notice" sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start', ...sx }}>
      <CodePointIcon codePoint={icon} size={22} sx={{ color: accent, flexShrink: 0, mt: '1px' }} aria-hidden />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 700, color: foreground }}>{title}</Typography>
        <Typography sx={{ fontSize: 13, lineHeight: 1.55, mt: 0.25, color: withOpacity(foreground, 0.8) }}>{text}</Typography>
      </Box>
    </Box>
  );
}

/** The three roles as chips; they work in every state, also while the analysis is being opened. */
export const AiDietAnalysisRoleChips = observer(function AiDietAnalysisRoleChips({ controller, persona }: { controller: HomeAiDietAnalysisCardController; persona: AiDietAnalysisPersonaStyle }) {
  // The colours come from the card, so chips and main button share one persona. A tap only tells
  // the controller; the new colours arrive when the card draws again with the new role.
  const { accent, foreground, onAccent } = persona;
  return (
    <Box role="group" aria-label="分析身份" sx={{ display: 'flex', gap: 1, mt: 1, overflowX: 'auto', scrollbarWidth: 'none', py: '4px' }}>
      {AiDietAnalysisRole.values.map((role) => {
        // Compared by identity, so the controller's role has to be one of the objects in
        // `AiDietAnalysisRole.values`; an equal copy would leave every chip unpressed.
        const selected = role === controller.selectedRole;
        return (
          <ButtonBase
            key={role.name}
            data-testid={`ai-diet-analysis-chip-${role.name}`}
            aria-pressed={selected}
            onClick={() => void controller.selectRole(role)}
            sx={{
              flexShrink: 0,
              minHeight: 36,
              minWidth: 56,
              px: 2,
              borderRadius: 999,
              fontSize: 14,
              fontWeight: selected ? 700 : 500,
              color: selected ? onAccent : foreground,
              bgcolor: selected ? accent : 'transparent',
              border: `1px solid ${selected ? accent : withOpacity(foreground, 0.25)}`,
              '&.Mui-focusVisible': { outline: `2px solid ${accent}`, outlineOffset: 2 },
            }}
          >
            {role.label}
          </ButtonBase>
        );
      })}
    </Box>
  );
});

/**
 * The button's icon by state; the record type demands an entry for each one. The ready icon stands
 * for generating a report, as the button replaces it once an analysis is cached.
 */
const ACTION_ICONS: Record<HomeAiDietAnalysisCardState, SvgIconComponent> = {
  [HomeAiDietAnalysisCardState.locked]: LoginRoundedIcon,
  [HomeAiDietAnalysisCardState.empty]: AddRoundedIcon,
  [HomeAiDietAnalysisCardState.ready]: AutoAwesomeRoundedIcon,
};

/**
 * An observer of its own that reads the controller directly, so it follows the state, role, cached
 * entry and opening flag even when its parent doesn't draw again.
 */
export const AiDietAnalysisCardButton = observer(function AiDietAnalysisCardButton({ controller, persona }: { controller: HomeAiDietAnalysisCardController; persona: AiDietAnalysisPersonaStyle }) {
  const { accent, onAccent } = persona;
  const { state, isOpening } = controller;
  const label = cardActionLabel(state, controller.selectedRole, controller.cachedEntry !== null);
  // Follows the same cases as `cardActionLabel`, so that icon and words agree: ready with an entry
  // shows the article, ready without one the sparkle, and locked or empty their own icon. A change
  // to one needs the other.
  const icon = state === HomeAiDietAnalysisCardState.ready && controller.cachedEntry !== null ? ArticleOutlinedIcon : ACTION_ICONS[state];
  return (
    <ButtonBase
      data-testid="ai-diet-analysis-card-action"
      aria-label={isOpening ? '正在打开分析' : label}
      aria-disabled={isOpening || undefined}
      onClick={() => {
        // `aria-disabled` only announces the state and doesn't stop clicks, so this check is what
        // keeps a second tap from starting the action again. The button isn't really disabled and
        // therefore keeps the keyboard focus during the opening.
        if (!isOpening) void controller.onPrimaryAction();
      }}
      sx={{ mt: 1.75, width: '100%', minHeight: 48, borderRadius: '14px', bgcolor: accent, color: onAccent, fontSize: 15, fontWeight: 700, gap: 0.75, '&.Mui-focusVisible': { outline: `2px solid ${accent}`, outlineOffset: 2 } }}
    >
      {isOpening ? (
        <CircularProgress data-testid="ai-diet-analysis-card-action-spinner" size={20} thickness={5} sx={{ color: onAccent }} aria-hidden />
      ) : (
        <>
          <AppIcon icon={icon} size={20} aria-hidden />
          {label}
        </>
      )}
    </ButtonBase>
  );
});
