// The sheet that keeps the user company while a recommendation run works: what is asked for (the
// summary, the wishes as tags, the free request), the analysis of the last 4 days when it is part of
// the run, and the progress; then the failure, or the plans in place. It only reads the run's state;
// its own are the staged reveal of the sections and the pager's first page.
import { useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha, keyframes, useTheme } from '@mui/material/styles';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { GenerationState } from '../../model/enums';
import { AppIcon } from '../../platform/icons/icons';
import { useOverlayShown } from '../../platform/overlays/OverlayHost';
import { readableErrorText } from '../../ui/widgets/ChoiceChip';
import { CrossFadeSwitcher } from '../../ui/widgets/CrossFadeSwitcher';
import type { HomeRecommendations } from './HomeRecommendations';
import { RecommendationSheetFrame, RecommendationSheetHeader } from './RecommendationSheetFrame';
import { RecommendationResultView } from './RecommendationResultView';

/** The sections show one after another, one per tick from the sheet's opening. */
export const REVEAL_TICK_MS = 220;
/** The most sections the progress view has (parameters, wishes, free request, analysis). */
export const REVEAL_STEPS = 4;
export const SECTION_FADE_MS = 260;
export const STEP_TEXT_FADE_MS = 280;
export const RESULT_ENTER_MS = 320;
export const FAILURE_TEXT = '推荐暂时不可用，请稍后重试。';
export const DEFICIENCY_PLACEHOLDER = '正在读取最近 4 天的饮食记录，并整理成一段可读的营养缺口结论...';

/**
 * The reveal counter of one opening: up by one at each tick until it reaches `REVEAL_STEPS`; the
 * timer stops itself then, or at the first tick after the sheet began to close, and with the sheet.
 */
function useStagedReveal(): number {
  const shown = useOverlayShown();
  const [count, setCount] = useState(0);
  useEffect(() => {
    let n = 0;
    const timer = setInterval(() => {
      if (!shown() || n >= REVEAL_STEPS) {
        clearInterval(timer);
        return;
      }
      n += 1;
      setCount(n);
    }, REVEAL_TICK_MS);
    return () => clearInterval(timer);
    // One timer for the sheet's life: `shown` reads the sheet's entry each time it is called.
  }, []);
  return count;
}

/** One section of the progress view: a lightly tinted panel, faded in and risen into place once revealed. */
export function MealRecommendationSectionCard({ revealed, children, testId }: { revealed: boolean; children: ReactNode; testId?: string }) {
  const theme = useTheme();
  return (
    <Box
      data-testid={testId ?? 'generate-section'}
      data-revealed={revealed}
      // Read out once it shows, as it is seen.
      aria-hidden={!revealed}
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        p: 1.75,
        borderRadius: 3,
        bgcolor: alpha(theme.palette.primary.main, 0.06),
        opacity: revealed ? 1 : 0,
        transform: revealed ? 'none' : 'translateY(8%)',
        transition: `opacity ${SECTION_FADE_MS}ms ease-out, transform ${SECTION_FADE_MS}ms ease-out`,
      }}
    >
      {children}
    </Box>
  );
}

function Tag({ text, tone }: { text: string; tone: 'primary' | 'error' }) {
  const theme = useTheme();
  const color = tone === 'error' ? readableErrorText(theme) : theme.app.primaryText;
  return (
    <Box component="span" data-testid="generate-tag" sx={{ px: 1, py: 0.375, borderRadius: 2, fontSize: 12, fontWeight: 500, color, bgcolor: alpha(color, 0.1) }}>
      {text}
    </Box>
  );
}

const SectionLabel = ({ children }: { children: ReactNode }) => <Typography sx={{ fontSize: 13, fontWeight: 700, mb: 1 }}>{children}</Typography>;

const ProgressView = observer(function ProgressView({ home, revealed }: { home: HomeRecommendations; revealed: number }) {
  const theme = useTheme();
  const muted = theme.app.colorScheme.onSurfaceVariant;
  const sections: { key: string; node: ReactNode }[] = [
    {
      key: 'parameters',
      node: (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <AppIcon icon={TuneRounded} size={20} aria-hidden sx={{ color: theme.app.primaryText }} />
          <Typography sx={{ fontSize: 15, fontWeight: 700 }}>{home.recommendationSummaryText}</Typography>
        </Box>
      ),
    },
    {
      key: 'preferences',
      node: (
        <>
          <SectionLabel>饮食偏好</SectionLabel>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
            {home.recommendationPreferenceTags.map((t, i) => (
              <Tag key={`p${i}`} text={t} tone="primary" />
            ))}
            {home.recommendationConstraintTags.map((t, i) => (
              <Tag key={`c${i}`} text={t} tone="error" />
            ))}
          </Box>
        </>
      ),
    },
  ];
  if (home.hasCustomPrompt)
    sections.push({
      key: 'prompt',
      node: (
        <>
          <SectionLabel>自然语言偏好</SectionLabel>
          <Typography sx={{ fontSize: 14, lineHeight: 1.6, overflowWrap: 'anywhere' }}>{home.normalizedCustomPrompt}</Typography>
        </>
      ),
    });
  if (home.showsDeficiencyPanel) {
    const text = home.historyDeficiencyText.trim();
    sections.push({
      key: 'deficiency',
      node: (
        <>
          <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{home.deficiencyPanelTitle}</Typography>
          <Typography data-testid="deficiency-hint" sx={{ fontSize: 12, color: muted, mt: 0.25, mb: 1 }}>
            {home.deficiencyPanelHint}
          </Typography>
          <Box data-testid="deficiency-text" sx={{ p: 1.25, borderRadius: 2, bgcolor: alpha(theme.palette.primary.main, 0.08), fontSize: 14, lineHeight: 1.6, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            {text !== '' ? text : DEFICIENCY_PLACEHOLDER}
          </Box>
        </>
      ),
    });
  }
  return (
    <Box data-testid="generate-progress" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {sections.map((s, number) => (
        <MealRecommendationSectionCard key={s.key} testId={`generate-section-${s.key}`} revealed={number < revealed}>
          {s.node}
        </MealRecommendationSectionCard>
      ))}
      <Box data-testid="generate-step" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, py: 2.5 }}>
        <CircularProgress size={36} aria-label="正在生成推荐" />
        <Box role="status" sx={{ width: '100%' }}>
          <CrossFadeSwitcher contentKey={home.generationState.name} durationMs={STEP_TEXT_FADE_MS}>
            <Typography data-testid="generate-step-text" sx={{ fontSize: 14, textAlign: 'center', color: muted }}>
              {home.generationStepText}
            </Typography>
          </CrossFadeSwitcher>
        </Box>
      </Box>
    </Box>
  );
});

function FailureView({ message }: { message: string }) {
  const theme = useTheme();
  return (
    <Box data-testid="generate-failure" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, px: 4, pb: 6 }}>
      <AppIcon icon={CloudOffRounded} size={64} aria-hidden sx={{ color: theme.app.colorScheme.outline }} />
      <Typography role="alert" sx={{ fontSize: 15, textAlign: 'center', color: theme.app.colorScheme.onSurfaceVariant }}>
        {message !== '' ? message : FAILURE_TEXT}
      </Typography>
    </Box>
  );
}

const rise = keyframes`from { opacity: 0; transform: translateY(24px); } to { opacity: 1; transform: none; }`;

function headerOf(home: HomeRecommendations): { title: string; subtitle: string; done: boolean } {
  switch (home.generationState) {
    case GenerationState.completed:
      return { title: '您的推荐方案已准备好', subtitle: home.recommendationSummaryText, done: true };
    case GenerationState.error:
      return { title: '推荐暂时不可用', subtitle: home.recommendationError, done: false };
    case GenerationState.analyzingHistory:
      return { title: '正在分析最近饮食记录...', subtitle: '先完成最近饮食分析，再生成 3 套方案', done: false };
    default:
      return { title: '正在分析您的饮食脉络...', subtitle: `已等待 ${home.generationElapsedSeconds}s`, done: false };
  }
}

export const MealRecommendationGenerateSheet = observer(function MealRecommendationGenerateSheet({ home, close, onRefresh }: { home: HomeRecommendations; close: () => void; onRefresh: () => void }) {
  // The pager's first page is the plan index when the sheet opened (the run has just set it to 0).
  const [initialPage] = useState(() => home.selectedRecommendationIndex);
  const revealed = useStagedReveal();
  const header = headerOf(home);
  const state = home.generationState;
  let body: ReactNode;
  if (state === GenerationState.completed && home.recommendations.length > 0) {
    body = (
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', pb: 2, animation: `${rise} ${RESULT_ENTER_MS}ms ease-out`, '@media (prefers-reduced-motion: reduce)': { animation: 'none' } }}>
        <RecommendationResultView home={home} initialPage={initialPage} close={close} onRefresh={onRefresh} />
      </Box>
    );
  } else if (state === GenerationState.completed || state === GenerationState.error) {
    body = <FailureView message={home.recommendationError} />;
  } else {
    body = <ProgressView home={home} revealed={revealed} />;
  }
  return (
    <RecommendationSheetFrame testId="recommendation-generate-sheet" sx={{ height: '84vh' }}>
      <RecommendationSheetHeader icon={header.done ? CheckCircleRounded : AutoAwesomeRounded} title={header.title} subtitle={header.subtitle} onClose={close} />
      {body}
    </RecommendationSheetFrame>
  );
});
