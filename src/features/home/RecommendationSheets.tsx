// The recommendations' three sheets and how they open over the current page: the preference sheet,
// the generate sheet that follows a run, and the result sheet for plans already in place. Each
// draws its own paper on the host's transparent one, with its own slide times.
import { useState } from 'react';
import Box from '@mui/material/Box';
import RestaurantMenuRounded from '@mui/icons-material/RestaurantMenuRounded';
import { showBottomSheet, type CloseFn } from '../../platform/overlays/overlays';
import type { HomeController } from './HomeController';
import type { HomeRecommendations } from './HomeRecommendations';
import { MealRecommendationGenerateSheet } from './MealRecommendationGenerateSheet';
import { MealRecommendationPreferenceSheet } from './MealRecommendationPreferenceSheet';
import { RecommendationSheetFrame, RecommendationSheetHeader } from './RecommendationSheetFrame';
import { RecommendationResultView } from './RecommendationResultView';

/** The plans in place; title, summary and first page as they were when it opened. */
export function MealRecommendationResultSheet({ home, close }: { home: HomeRecommendations; close: () => void }) {
  const [opened] = useState(() => ({ summary: home.recommendationSummaryText, page: home.selectedRecommendationIndex }));
  return (
    <RecommendationSheetFrame testId="recommendation-result-sheet" sx={{ height: '82vh' }}>
      <RecommendationSheetHeader icon={RestaurantMenuRounded} title="为你推荐" subtitle={opened.summary} onClose={close} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', pb: 2 }}>
        <RecommendationResultView home={home} initialPage={opened.page} close={close} />
      </Box>
    </RecommendationSheetFrame>
  );
}

export function showGenerateSheet(home: HomeRecommendations): void {
  void showBottomSheet<void>((close: CloseFn<void>) => <MealRecommendationGenerateSheet home={home} close={() => close()} />, { transparent: true, enterMs: 300, exitMs: 200 });
}

export function showResultSheet(home: HomeRecommendations): void {
  void showBottomSheet<void>((close: CloseFn<void>) => <MealRecommendationResultSheet home={home} close={() => close()} />, { transparent: true, enterMs: 300, exitMs: 200 });
}

export function showPreferenceSheet(home: HomeController): void {
  void showBottomSheet<void>((close: CloseFn<void>) => <MealRecommendationPreferenceSheet home={home} close={() => close()} />, { transparent: true, enterMs: 250, exitMs: 200 });
}
