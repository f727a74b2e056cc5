// The recommendations' three sheets and how they open over the current page: the preference sheet,
// the generate sheet that follows a run, and the result sheet for plans already in place. Each
// draws its own paper on the host's transparent one, with its own slide times. A request (the
// preference sheet's "获取推荐", the result's "换一批") opens the sheet of what it began.
import { useState } from 'react';
import Box from '@mui/material/Box';
import RestaurantMenuRounded from '@mui/icons-material/RestaurantMenuRounded';
import { showBottomSheet, type CloseFn } from '../../platform/overlays/overlays';
import type { HomeRecommendations } from './HomeRecommendations';
import { MealRecommendationGenerateSheet } from './MealRecommendationGenerateSheet';
import { MealRecommendationPreferenceSheet } from './MealRecommendationPreferenceSheet';
import { RecommendationSheetFrame, RecommendationSheetHeader } from './RecommendationSheetFrame';
import { RecommendationResultView } from './RecommendationResultView';

/** The plans in place; title, summary and first page as they were when it opened. */
export function MealRecommendationResultSheet({ home, close, onRefresh }: { home: HomeRecommendations; close: () => void; onRefresh: () => void }) {
  const [opened] = useState(() => ({ summary: home.recommendationSummaryText, page: home.selectedRecommendationIndex }));
  return (
    <RecommendationSheetFrame testId="recommendation-result-sheet" sx={{ height: '82vh' }}>
      <RecommendationSheetHeader icon={RestaurantMenuRounded} title="为你推荐" subtitle={opened.summary} onClose={close} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', pb: 2 }}>
        <RecommendationResultView home={home} initialPage={opened.page} close={close} onRefresh={onRefresh} />
      </Box>
    </RecommendationSheetFrame>
  );
}

/**
 * Asks for recommendations: the result sheet on the day's plans of unchanged parameters (unless
 * forced), the generate sheet over a new run; resolves when the run has ended.
 */
export async function requestRecommendations(home: HomeRecommendations, options: { forceRefresh?: boolean } = {}): Promise<void> {
  const start = await home.beginRecommendations(options);
  if (start.kind === 'cached') {
    showResultSheet(home);
  } else if (start.kind === 'generating') {
    showGenerateSheet(home);
    await start.done;
  }
}

const refreshOf = (home: HomeRecommendations) => () => void requestRecommendations(home, { forceRefresh: true });

export function showGenerateSheet(home: HomeRecommendations): void {
  void showBottomSheet<void>((close: CloseFn<void>) => <MealRecommendationGenerateSheet home={home} close={() => close()} onRefresh={refreshOf(home)} />, { transparent: true, enterMs: 300, exitMs: 200 });
}

/** The result sheet on the plan in view, when there are plans. */
export function showResultSheet(home: HomeRecommendations): void {
  if (home.recommendations.length === 0) return;
  void showBottomSheet<void>((close: CloseFn<void>) => <MealRecommendationResultSheet home={home} close={() => close()} onRefresh={refreshOf(home)} />, { transparent: true, enterMs: 300, exitMs: 200 });
}

export function showPreferenceSheet(home: HomeRecommendations): void {
  void showBottomSheet<void>((close: CloseFn<void>) => <MealRecommendationPreferenceSheet home={home} close={() => close()} onConfirm={() => void requestRecommendations(home)} />, {
    transparent: true,
    enterMs: 250,
    exitMs: 200,
  });
}
