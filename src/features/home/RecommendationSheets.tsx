// The two sheets of the recommendations in a first, plain form: the generate sheet follows a run
// (its step, the seconds waited, the streamed analysis, the failure or the plans) and the result
// sheet shows plans already in place. Both list the plans as Plan A, Plan B, Plan C … with their
// energy, let the user pick the plan in view, and offer "换一批" and "生成采购清单".
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { GenerationState } from '../../model/enums';
import { showBottomSheet, type CloseFn } from '../../platform/overlays/overlays';
import { SheetTitleBar } from '../../ui/widgets/SheetDragArea';
import type { HomeRecommendations } from './HomeRecommendations';

/** "Plan A" for the first plan, "Plan B" for the second, "Plan C" for every later one. */
export function planLabel(index: number): string {
  return index === 0 ? 'Plan A' : index === 1 ? 'Plan B' : 'Plan C';
}

const PlanChoices = observer(function PlanChoices({ home }: { home: HomeRecommendations }) {
  const theme = useTheme();
  return (
    <Box role="group" aria-label="推荐方案" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {home.recommendations.map((plan, index) => {
        const selected = index === home.selectedRecommendationIndex;
        return (
          <Box
            key={`${plan.id}-${index}`}
            component="button"
            type="button"
            aria-pressed={selected}
            data-testid="recommendation-plan"
            onClick={() =>
              runInAction(() => {
                home.selectedRecommendationIndex = index;
              })
            }
            sx={{
              all: 'unset',
              boxSizing: 'border-box',
              cursor: 'pointer',
              p: 1.5,
              borderRadius: 2,
              border: '1px solid',
              borderColor: selected ? theme.palette.primary.main : theme.palette.divider,
              bgcolor: selected ? alpha(theme.palette.primary.main, 0.08) : theme.palette.background.paper,
              '&:focus-visible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: 2 },
            }}
          >
            <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
              <Typography sx={{ fontSize: 13, fontWeight: 700, color: theme.app.primaryText }}>{planLabel(index)}</Typography>
              <Typography sx={{ fontSize: 13, color: theme.app.textTheme.bodyLarge.color }}>{plan.totalCalories} kcal</Typography>
            </Box>
            <Typography sx={{ fontSize: 15, fontWeight: 700, mt: 0.5 }}>{plan.name}</Typography>
            <Typography sx={{ fontSize: 13, color: theme.app.textTheme.bodyLarge.color, mt: 0.5 }}>{plan.recipeItems.map((item) => item.recipeName ?? '未知菜品').join('、')}</Typography>
          </Box>
        );
      })}
    </Box>
  );
});

const ResultActions = observer(function ResultActions({ home, close }: { home: HomeRecommendations; close: () => void }) {
  const creating = home.isCreatingShoppingList;
  return (
    <Box sx={{ display: 'flex', gap: 1.5, pt: 1.5 }}>
      <Button
        variant="outlined"
        fullWidth
        disabled={home.isGeneratingRecommendations || creating}
        onClick={() => {
          close();
          void home.generateAiRecommendations({ forceRefresh: true });
        }}
        sx={{ minHeight: 44 }}
      >
        换一批
      </Button>
      <Button variant="contained" disableElevation fullWidth disabled={creating} onClick={() => void home.createShoppingListForSelected()} sx={{ minHeight: 44 }}>
        {creating ? <CircularProgress size={18} aria-label="正在生成采购清单" sx={{ color: 'inherit' }} /> : '生成采购清单'}
      </Button>
    </Box>
  );
});

/** The sheet's frame; the sheet takes its title (the heading) as its name. */
function SheetFrame({ title, testId, close, children }: { title: string; testId: string; close: () => void; children: React.ReactNode }) {
  const theme = useTheme();
  return (
    <Box data-testid={testId} sx={{ height: '84vh', display: 'flex', flexDirection: 'column', bgcolor: theme.palette.background.default, borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden' }}>
      <SheetTitleBar title={title} onClose={close} />
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 2 }}>{children}</Box>
    </Box>
  );
}

function generateSheetTitle(state: GenerationState): string {
  if (state === GenerationState.completed) return '您的推荐方案已准备好';
  if (state === GenerationState.error) return '推荐暂时不可用';
  if (state === GenerationState.analyzingHistory) return '正在分析最近饮食记录...';
  return '正在分析您的饮食脉络...';
}

const GenerateSheet = observer(function GenerateSheet({ home, close }: { home: HomeRecommendations; close: () => void }) {
  const theme = useTheme();
  const state = home.generationState;
  const deficiency = home.historyDeficiencyText.trim();
  let body: React.ReactNode;
  if (state === GenerationState.completed && home.recommendations.length > 0) {
    body = (
      <>
        <PlanChoices home={home} />
        <ResultActions home={home} close={close} />
      </>
    );
  } else if (state === GenerationState.error || state === GenerationState.completed) {
    body = (
      <Typography role="alert" sx={{ textAlign: 'center', py: 6, fontSize: 15, color: theme.palette.text.secondary }}>
        {home.recommendationError !== '' ? home.recommendationError : '推荐暂时不可用，请稍后重试。'}
      </Typography>
    );
  } else {
    body = (
      <Box role="status" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, py: 4 }}>
        {deficiency !== '' && <Typography data-testid="deficiency-text" sx={{ alignSelf: 'stretch', whiteSpace: 'pre-wrap', fontSize: 14, lineHeight: 1.6 }}>{deficiency}</Typography>}
        <CircularProgress aria-label="正在生成推荐" />
        <Typography sx={{ fontSize: 14, color: theme.palette.text.secondary }}>已等待 {home.generationElapsedSeconds}s</Typography>
      </Box>
    );
  }
  return (
    <SheetFrame title={generateSheetTitle(state)} testId="recommendation-generate-sheet" close={close}>
      {body}
    </SheetFrame>
  );
});

const ResultSheet = observer(function ResultSheet({ home, close }: { home: HomeRecommendations; close: () => void }) {
  return (
    <SheetFrame title="为你推荐" testId="recommendation-result-sheet" close={close}>
      <PlanChoices home={home} />
      <ResultActions home={home} close={close} />
    </SheetFrame>
  );
});

export function showGenerateSheet(home: HomeRecommendations): void {
  void showBottomSheet<void>((close: CloseFn<void>) => <GenerateSheet home={home} close={() => close()} />, { transparent: true });
}

export function showResultSheet(home: HomeRecommendations): void {
  void showBottomSheet<void>((close: CloseFn<void>) => <ResultSheet home={home} close={() => close()} />, { transparent: true });
}
