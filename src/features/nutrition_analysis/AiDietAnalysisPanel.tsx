// The AI diet analysis page: which analyst role speaks (tap to switch, also while a run streams),
// progress until the first text arrives, the analysis as Markdown growing as it streams, the
// disclaimer under a finished one, a failure card with a retry, and a button to analyse again.
// The page registers its own controller under a tag of the role and the day it opened and removes
// it when it goes, which ends the progress timer, the stream and the request.
//
// While the analysis streams, its Markdown is drawn anew at most once a frame, and after a draw
// no sooner than that draw took: drawing a long text takes a while, and redrawing it at every
// frame would leave the stream less and less time as the text grows. A finished or failed run is
// drawn at once.
//
// The server's Markdown is shown without raw HTML, only https links are followed, and only images
// of the app's own image host are loaded (an image elsewhere would tell that host who reads the
// analysis, and when); any other image is shown as its alt text.
import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Markdown, { type Components } from 'react-markdown';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import ExpandMoreRoundedIcon from '@mui/icons-material/ExpandMoreRounded';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import RefreshRoundedIcon from '@mui/icons-material/RefreshRounded';
import SwapHorizRoundedIcon from '@mui/icons-material/SwapHorizRounded';
import { AiDietAnalysisRole } from '../../model/enums';
import { isSafeExternalUrl } from '../../net/safeUrl';
import { AppIcon } from '../../platform/icons/icons';
import { showBottomSheet } from '../../platform/overlays/overlays';
import { launchUrl } from '../../platform/urlLauncher/urlLauncher';
import { withOpacity } from '../../ui/colors';
import { cancelFrame, requestFrame } from '../../ui/helpers/animation';
import { isDarkMode } from '../../ui/helpers/darkMode';
import { isImageHostUrl } from '../../ui/helpers/imageUrl';
import { PageFrame } from '../../ui/widgets/PageFrame';
import { SheetTitleBar } from '../../ui/widgets/SheetDragArea';
import { AiDietAnalysisController } from './AiDietAnalysisController';
import { CodePointIcon } from './CodePointIcon';
import { AiDietAnalysisPanelState, type AiDietAnalysisPanelProps } from './AiDietAnalysisPanelState';

export const ROLE_SHEET_TITLE = '切换分析身份';
export const AI_DISCLAIMER = '以上分析由 AI 生成，可能存在偏差，仅供参考，不构成专业医疗建议。请结合自身实际情况，合理调整日常饮食。';
const INDIGO = '#4F46E5';
const INDIGO_DARK = '#A5B4FC';
const ERROR_RED = '#B91C1C';
/** The focus line of a role tile: readable on the chosen tile's tint too. */
const SHEET_FOCUS_TEXT = '#475569';
const ERROR_RED_DARK = '#FCA5A5';

export function aiDietAnalysisPageTitle(role: AiDietAnalysisRole): string {
  return `${role.title} · 近期饮食分析`;
}

function accentOf(theme: Theme): string {
  return isDarkMode(theme) ? INDIGO_DARK : INDIGO;
}

export function AiDietAnalysisPanel(props: AiDietAnalysisPanelProps) {
  const [state] = useState(() => new AiDietAnalysisPanelState(props));
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return <AiDietAnalysisPanelBody controller={state.controller} />;
}

/** The page drawn from a controller; the page above registers it. */
export const AiDietAnalysisPanelBody = observer(function AiDietAnalysisPanelBody({ controller }: { controller: AiDietAnalysisController }) {
  return (
    <PageFrame testId="ai-diet-analysis-panel" title={aiDietAnalysisPageTitle(controller.role)}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 2, pt: 1.5, pb: 'calc(24px + env(safe-area-inset-bottom))' }}>
        <AiDietAnalysisRoleCard controller={controller} />
        {controller.isWaiting && <AiDietAnalysisProgressCard controller={controller} />}
        {controller.errorText !== '' && <AiDietAnalysisFailureCard controller={controller} />}
        <AiDietAnalysisResultSection controller={controller} />
        {controller.isCompleted && <AiDietAnalysisRegenerateRow controller={controller} />}
      </Box>
    </PageFrame>
  );
});

function PanelCard({ testId, children, tint }: { testId: string; children: ReactNode; tint?: string }) {
  const theme = useTheme();
  return (
    <Box
      component="section"
      data-testid={testId}
      sx={{
        borderRadius: '20px',
        p: 2,
        bgcolor: tint ?? theme.app.cardColor,
        border: isDarkMode(theme) ? `1px solid ${theme.palette.divider}` : 'none',
        boxShadow: isDarkMode(theme) || tint ? 'none' : '0 4px 16px rgba(15, 23, 42, 0.06)',
      }}
    >
      {children}
    </Box>
  );
}

/** The current role; a tap anywhere, also while a run streams, opens the role sheet. */
export const AiDietAnalysisRoleCard = observer(function AiDietAnalysisRoleCard({ controller }: { controller: AiDietAnalysisController }) {
  const theme = useTheme();
  const accent = accentOf(theme);
  const role = controller.role;
  return (
    <ButtonBase
      data-testid="ai-diet-analysis-role-card"
      onClick={() => void showRoleSheet(controller)}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 2,
        borderRadius: '20px',
        textAlign: 'left',
        bgcolor: theme.app.cardColor,
        border: isDarkMode(theme) ? `1px solid ${theme.palette.divider}` : 'none',
        boxShadow: isDarkMode(theme) ? 'none' : '0 4px 16px rgba(15, 23, 42, 0.06)',
      }}
    >
      <Box sx={{ width: 48, height: 48, flexShrink: 0, borderRadius: '14px', display: 'grid', placeItems: 'center', bgcolor: withOpacity(accent, 0.12), color: accent }}>
        <CodePointIcon codePoint={role.icon} size={26} aria-hidden />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>当前分析身份</Typography>
        <Typography data-testid="ai-diet-analysis-role-title" sx={{ fontSize: 17, fontWeight: 700, color: 'text.primary', lineHeight: 1.35 }}>
          {role.title}
        </Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary', mt: 0.25 }}>{role.focus}</Typography>
      </Box>
      <Box
        sx={{ flexShrink: 0, display: 'flex', alignItems: 'center', gap: 0.25, px: 1.25, py: 0.75, borderRadius: 999, bgcolor: withOpacity(accent, 0.1), color: accent, fontSize: 13, fontWeight: 600 }}
      >
        <AppIcon icon={SwapHorizRoundedIcon} size={16} aria-hidden />
        切换身份
        <AppIcon icon={ExpandMoreRoundedIcon} size={16} aria-hidden />
      </Box>
    </ButtonBase>
  );
});

/** Opens the role sheet; a role other than the current one is switched to once the sheet has closed. */
export async function showRoleSheet(controller: AiDietAnalysisController): Promise<void> {
  const role = await showBottomSheet<AiDietAnalysisRole>((close) => <AiDietAnalysisRoleSheet controller={controller} close={close} />, { ariaLabel: ROLE_SHEET_TITLE });
  if (role !== undefined && role !== controller.role) await controller.switchRole(role);
}

export const AiDietAnalysisRoleSheet = observer(function AiDietAnalysisRoleSheet({ controller, close }: { controller: AiDietAnalysisController; close: (role?: AiDietAnalysisRole) => void }) {
  const theme = useTheme();
  const accent = accentOf(theme);
  return (
    <Box data-testid="ai-diet-analysis-role-sheet" sx={{ pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
      <SheetTitleBar title={ROLE_SHEET_TITLE} onClose={() => close()} />
      <Box role="radiogroup" aria-label={ROLE_SHEET_TITLE} sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, px: 2, pt: 0.5 }}>
        {AiDietAnalysisRole.values.map((role) => {
          const selected = role === controller.role;
          return (
            <ButtonBase
              key={role.name}
              role="radio"
              aria-checked={selected}
              data-testid={`ai-diet-analysis-role-${role.name}`}
              onClick={() => close(role)}
              sx={{
                width: '100%',
                display: 'flex',
                alignItems: 'center',
                gap: 1.5,
                p: 1.75,
                borderRadius: '16px',
                textAlign: 'left',
                border: `1.5px solid ${selected ? accent : theme.palette.divider}`,
                bgcolor: selected ? withOpacity(accent, 0.08) : 'transparent',
              }}
            >
              <Box sx={{ width: 40, height: 40, flexShrink: 0, borderRadius: '12px', display: 'grid', placeItems: 'center', bgcolor: withOpacity(accent, 0.12), color: accent }}>
                <CodePointIcon codePoint={role.icon} size={22} aria-hidden />
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontSize: 16, fontWeight: selected ? 700 : 500, color: 'text.primary' }}>{role.title}</Typography>
                <Typography sx={{ fontSize: 13, color: isDarkMode(theme) ? 'text.secondary' : SHEET_FOCUS_TEXT, mt: 0.25 }}>{role.focus}</Typography>
              </Box>
              {selected && <AppIcon icon={CheckCircleRoundedIcon} size={22} sx={{ color: accent }} aria-hidden />}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
});

export const AiDietAnalysisProgressCard = observer(function AiDietAnalysisProgressCard({ controller }: { controller: AiDietAnalysisController }) {
  const theme = useTheme();
  return (
    <PanelCard testId="ai-diet-analysis-progress">
      <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <CircularProgress size={16} thickness={5} sx={{ color: accentOf(theme) }} aria-hidden />
        <Typography sx={{ fontSize: 15, fontWeight: 600, color: 'text.primary' }}>分析进行中</Typography>
      </Box>
      <Typography data-testid="ai-diet-analysis-progress-text" sx={{ fontSize: 13, color: 'text.secondary', mt: 1 }}>
        {controller.progressText}
      </Typography>
    </PanelCard>
  );
});

export const AiDietAnalysisFailureCard = observer(function AiDietAnalysisFailureCard({ controller }: { controller: AiDietAnalysisController }) {
  const theme = useTheme();
  const red = isDarkMode(theme) ? ERROR_RED_DARK : ERROR_RED;
  return (
    <PanelCard testId="ai-diet-analysis-failure" tint={withOpacity('#EF4444', isDarkMode(theme) ? 0.16 : 0.08)}>
      <Typography sx={{ fontSize: 15, fontWeight: 700, color: 'text.primary' }}>分析没有顺利完成</Typography>
      <Typography role="alert" data-testid="ai-diet-analysis-error" sx={{ fontSize: 13, color: red, mt: 0.75 }}>
        {controller.errorText}
      </Typography>
      <Button variant="outlined" onClick={() => void controller.retry()} sx={{ mt: 1.5, minHeight: 40, borderRadius: 999, color: red, borderColor: withOpacity(red, 0.5) }}>
        重新分析
      </Button>
    </PanelCard>
  );
});

/** Links of the analysis open outside the app, and only over https; images come only from the app's image host. */
function markdownUrl(url: string, key: string): string {
  if (key === 'src') return isImageHostUrl(url) ? url : '';
  return isSafeExternalUrl(url) ? url : '';
}

const MARKDOWN_COMPONENTS: Components = {
  a: ({ href, children }) =>
    href && isSafeExternalUrl(href) ? (
      <a
        href={href}
        rel="noopener noreferrer"
        onClick={(event) => {
          event.preventDefault();
          void launchUrl(href, { external: true });
        }}
      >
        {children}
      </a>
    ) : (
      <span>{children}</span>
    ),
  img: ({ src, alt }) => (typeof src === 'string' && isImageHostUrl(src) ? <img src={src} alt={alt ?? ''} /> : <span>{alt}</span>),
};

/** The Markdown of a text, drawn again only when the text changes. */
const MarkdownText = memo(function MarkdownText({ text }: { text: string }) {
  return (
    <Markdown skipHtml urlTransform={markdownUrl} components={MARKDOWN_COMPONENTS}>
      {text}
    </Markdown>
  );
});

/**
 * The text to draw: the given one at once when `settled`, else the given one as it was at a frame
 * no sooner after the last draw than that draw took (see the head of this file).
 */
function usePacedText(text: string, settled: boolean): string {
  const [drawn, setDrawn] = useState(text);
  const drawStartedAt = useRef(0);
  const lastDraw = useRef({ endedAt: 0, tookMs: 0 });
  useLayoutEffect(() => {
    // The text's render and its place in the page are done by now.
    const now = performance.now();
    if (drawStartedAt.current > 0) lastDraw.current = { endedAt: now, tookMs: now - drawStartedAt.current };
    drawStartedAt.current = 0;
  }, [drawn]);
  useEffect(() => {
    if (settled || text === drawn) return;
    let frame: number | null = null;
    const wait = Math.max(0, lastDraw.current.endedAt + lastDraw.current.tookMs - performance.now());
    const timer = setTimeout(() => {
      frame = requestFrame(() => {
        drawStartedAt.current = performance.now();
        setDrawn(text);
      });
    }, wait);
    return () => {
      clearTimeout(timer);
      if (frame !== null) cancelFrame(frame);
    };
  }, [text, drawn, settled]);
  return settled ? text : drawn;
}

function StreamedMarkdown({ text, settled }: { text: string; settled: boolean }) {
  return <MarkdownText text={usePacedText(text, settled)} />;
}

export const AiDietAnalysisResultSection = observer(function AiDietAnalysisResultSection({ controller }: { controller: AiDietAnalysisController }) {
  const theme = useTheme();
  const accent = accentOf(theme);
  const text = controller.markdown.trim();
  return (
    <PanelCard testId="ai-diet-analysis-result">
      {text === '' ? (
        <AiDietAnalysisSkeleton />
      ) : (
        <>
          <Box
            data-testid="ai-diet-analysis-markdown"
            sx={{
              userSelect: 'none',
              WebkitUserSelect: 'none',
              color: 'text.primary',
              fontSize: 15,
              lineHeight: 1.7,
              overflowWrap: 'anywhere',
              '& h1, & h2, & h3, & h4': { fontSize: 17, fontWeight: 700, lineHeight: 1.4, mt: 2, mb: 0.75 },
              '& > :first-of-type': { mt: 0 },
              '& p': { my: 0.75 },
              '& ul, & ol': { pl: 2.5, my: 0.75 },
              '& li': { my: 0.25 },
              '& a': { color: accent },
              '& blockquote': { mx: 0, my: 1, py: 0.5, pl: 1.5, borderLeft: `3px solid ${withOpacity(accent, 0.45)}`, color: 'text.secondary' },
              '& strong': { fontWeight: 700 },
              '& table': { borderCollapse: 'collapse', display: 'block', overflowX: 'auto', fontSize: 13 },
              '& th, & td': { border: `1px solid ${theme.palette.divider}`, px: 1, py: 0.5 },
              '& img': { maxWidth: '100%' },
            }}
          >
            <StreamedMarkdown text={text} settled={controller.isCompleted || controller.errorText !== ''} />
          </Box>
          {controller.isCompleted && (
            <Box data-testid="ai-diet-analysis-disclaimer" sx={{ display: 'flex', gap: 1, mt: 2, p: 1.5, borderRadius: '12px', bgcolor: withOpacity(accent, 0.08) }}>
              <AppIcon icon={InfoOutlinedIcon} size={18} sx={{ color: accent, mt: '1px', flexShrink: 0 }} aria-hidden />
              <Typography sx={{ fontSize: 12, lineHeight: 1.6, color: 'text.primary' }}>{AI_DISCLAIMER}</Typography>
            </Box>
          )}
        </>
      )}
    </PanelCard>
  );
});

const SKELETON_WIDTHS = ['60%', '100%', '92%', '100%', '84%', '70%'];

/** Six grey bars where the analysis will stand. */
export function AiDietAnalysisSkeleton() {
  const theme = useTheme();
  return (
    <Box data-testid="ai-diet-analysis-skeleton" aria-hidden sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      {SKELETON_WIDTHS.map((width, i) => (
        <Box key={i} sx={{ height: 14, width, borderRadius: 999, bgcolor: withOpacity(theme.palette.text.primary, 0.08) }} />
      ))}
    </Box>
  );
}

export function AiDietAnalysisRegenerateRow({ controller }: { controller: AiDietAnalysisController }) {
  const theme = useTheme();
  const accent = accentOf(theme);
  return (
    <Button
      data-testid="ai-diet-analysis-regenerate"
      variant="outlined"
      startIcon={<AppIcon icon={RefreshRoundedIcon} size={18} aria-hidden />}
      onClick={() => void controller.retry()}
      sx={{ alignSelf: 'center', minHeight: 44, px: 3, borderRadius: 999, color: accent, borderColor: withOpacity(accent, 0.5) }}
    >
      重新分析
    </Button>
  );
}
