// One request for recommendations: the day's plans of unchanged parameters from the cache (unless
// forced), else a generation that analyses the last 4 days when asked to, asks the server with the
// progress on screen and keeps the answer in both cache levels. It runs on the recommendations'
// state, which the home controller holds and hands in as its host.
import { runInAction } from 'mobx';
import { GenerationState } from '../../model/enums';
import { MealRecommendationApiException } from '../meal_recommendation/MealRecommendationApiException';
import { isSessionCurrent, sessionStamp, type SessionStamp } from '../../net/session';
import { debugLog } from '../../platform/log';
import type { MealRecommendation } from '../meal_recommendation/MealRecommendation';
import type { RecommendationCaches } from './recommendationCaches';
import type { GenerationProgress } from './recommendationProgress';
import { runTexts } from './recommendationRunTexts';

const LOG = 'HomeController';

const DAILY_LIMIT_STATUS = 429;


/**
 * What a request for recommendations began: nothing (a run is under way), the day's plans from the
 * cache (now in place, for the result sheet), or a generation (for the generate sheet) that ends with `done`.
 */
export type RecommendationStart = { readonly kind: 'busy' } | { readonly kind: 'cached' } | { readonly kind: 'generating'; readonly done: Promise<void> };

/** The state a run reads and writes, and the steps it calls (the controller's own, so that they can be watched). */
export interface RecommendationRunHost {
  isGeneratingRecommendations: boolean;
  recommendations: readonly MealRecommendation[];
  selectedRecommendationIndex: number;
  recommendationError: string;
  generationState: GenerationState;
  generationElapsedSeconds: number;
  readonly historyDeficiencyApplied: boolean;
  readonly isClosed: boolean;
  readonly caches: RecommendationCaches;
  readonly progress: GenerationProgress;
  refreshHistoryRecordFingerprint(): Promise<void>;
  buildRecommendationSignature(): string;
  clearHistoryDeficiency(): void;
  analyzeRecentDeficiency(): Promise<string | null>;
  requestAiRecommendations(analysis: string | null, applied: boolean): Promise<MealRecommendation[]>;
  finishGenerationProgress(): Promise<void>;
  showDailyLimitReached(): Promise<void>;
}

type RunFields = 'generationState' | 'recommendationError' | 'recommendations' | 'selectedRecommendationIndex' | 'generationElapsedSeconds' | 'isGeneratingRecommendations';

export class RecommendationRun {
  constructor(private readonly host: RecommendationRunHost) {}

  private set(changes: Partial<Pick<RecommendationRunHost, RunFields>>): void {
    runInAction(() => Object.assign(this.host, changes));
  }

  /** One generation at a time; nothing reaches the caller. An answer that comes back after the account changed is dropped. */
  async begin({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<RecommendationStart> {
    const host = this.host;
    if (host.isGeneratingRecommendations) return { kind: 'busy' };
    await host.refreshHistoryRecordFingerprint();
    const stamp = sessionStamp();
    const signature = host.buildRecommendationSignature();
    if (forceRefresh) {
      await host.caches.forget(signature);
    } else {
      const cached = host.caches.lookup(signature);
      if (cached) {
        this.set({ recommendations: cached, selectedRecommendationIndex: 0 });
        return { kind: 'cached' };
      }
    }
    // Two calls that both passed the first check while the fingerprint was read: the first one runs.
    if (host.isGeneratingRecommendations) return { kind: 'busy' };
    this.set({ isGeneratingRecommendations: true, selectedRecommendationIndex: 0 });
    return { kind: 'generating', done: this.generate(signature, stamp) };
  }

  private async generate(signature: string, stamp: SessionStamp): Promise<void> {
    try {
      await this.runGeneration(signature, stamp);
    } catch (error) {
      debugLog(LOG, `Error loading recommendations: ${String(error)}`);
    } finally {
      if (isSessionCurrent(stamp) && GenerationState.isInProgress(this.host.generationState)) {
        this.host.progress.stop();
        this.set({ recommendationError: runTexts.interrupted, generationState: GenerationState.error });
      }
      this.set({ isGeneratingRecommendations: false });
    }
  }

  private async runGeneration(signature: string, stamp: SessionStamp): Promise<void> {
    const host = this.host;
    host.progress.stop();
    host.progress.startedAt = null;
    this.set({ recommendations: [], generationElapsedSeconds: 0, recommendationError: '' });
    host.clearHistoryDeficiency();

    const analysis = await host.analyzeRecentDeficiency();
    if (!isSessionCurrent(stamp) || host.isClosed) return;

    host.progress.start();
    try {
      const list = await host.requestAiRecommendations(analysis, host.historyDeficiencyApplied);
      if (!isSessionCurrent(stamp)) return this.dropAnswer();
      await host.finishGenerationProgress();
      if (list.length === 0) {
        this.set({ recommendationError: runTexts.noRecommendations, generationState: GenerationState.error });
        return;
      }
      this.set({ recommendations: list });
      await host.caches.remember(signature, list);
      this.set({ generationState: GenerationState.completed });
    } catch (error) {
      if (!isSessionCurrent(stamp)) return this.dropAnswer();
      if (error instanceof MealRecommendationApiException && error.statusCode === DAILY_LIMIT_STATUS) {
        await host.showDailyLimitReached();
        return;
      }
      debugLog(LOG, `AI recommendation failed: ${String(error)}`);
      await host.finishGenerationProgress();
      this.set({
        recommendationError: error instanceof MealRecommendationApiException ? error.message : runTexts.unavailable,
        generationState: GenerationState.error,
      });
    }
  }

  /** The account changed while the request ran: its answer belongs to the earlier account and is neither shown nor cached. */
  private dropAnswer(): void {
    debugLog(LOG, 'generateAiRecommendations: the account changed, the answer is dropped');
  }
}
