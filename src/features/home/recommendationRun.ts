// One request for recommendations: the day's plans of unchanged parameters from the cache (unless
// forced), else a generation that analyses the last 4 days when asked to, asks the server with the
// progress on screen and keeps the answer in both cache levels. It changes the recommendations'
// state through the setter it is given, and takes their own steps (the analysis, the request).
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

/** The recommendations' state that a run reads and writes; the page watches it there. */
export interface RunState {
  isGeneratingRecommendations: boolean;
  recommendations: readonly MealRecommendation[];
  selectedRecommendationIndex: number;
  recommendationError: string;
  generationState: GenerationState;
  generationElapsedSeconds: number;
}

/** What a run checks between its steps: a run under way, the step the progress is at, the home closed. */
export interface RunReadings {
  readonly isGeneratingRecommendations: boolean;
  readonly generationState: GenerationState;
  readonly isClosed: boolean;
}

/** The recommendations' own steps that a run takes, each theirs so that it can be watched. */
export interface RecommendationSteps {
  refreshHistoryRecordFingerprint(): Promise<void>;
  /** The signature of the current parameters (the fingerprint among them). */
  signature(): string;
  /** The last analysis forgotten, then a new one when the history option is on (null when none goes into the request). */
  analyze(): Promise<string | null>;
  /** The request of the current parameters with the analysis. */
  request(analysis: string | null): Promise<MealRecommendation[]>;
  finishProgress(): Promise<void>;
  showDailyLimitReached(): Promise<void>;
}

/** What a run works with: the two caches and the progress, the state it changes and the steps it takes. */
export interface RecommendationRunInputs {
  readonly caches: RecommendationCaches;
  readonly progress: GenerationProgress;
  /** What the run checks of the state, as it is now. */
  state(): RunReadings;
  /** Puts a step's results into the state, in one change. */
  set(changes: Partial<RunState>): void;
  readonly steps: RecommendationSteps;
}

export class RecommendationRun {
  constructor(private readonly inputs: RecommendationRunInputs) {}

  private set(changes: Partial<RunState>): void {
    this.inputs.set(changes);
  }

  /** One generation at a time; nothing reaches the caller. An answer that comes back after the account changed is dropped. */
  async begin({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<RecommendationStart> {
    const { caches, steps } = this.inputs;
    if (this.inputs.state().isGeneratingRecommendations) return { kind: 'busy' };
    await steps.refreshHistoryRecordFingerprint();
    const stamp = sessionStamp();
    const signature = steps.signature();
    if (forceRefresh) {
      await caches.forget(signature);
    } else {
      const cached = caches.lookup(signature);
      if (cached) {
        this.set({ recommendations: cached, selectedRecommendationIndex: 0 });
        return { kind: 'cached' };
      }
    }
    // Two calls that both passed the first check while the fingerprint was read: the first one runs.
    if (this.inputs.state().isGeneratingRecommendations) return { kind: 'busy' };
    this.set({ isGeneratingRecommendations: true, selectedRecommendationIndex: 0 });
    return { kind: 'generating', done: this.generate(signature, stamp) };
  }

  private async generate(signature: string, stamp: SessionStamp): Promise<void> {
    try {
      await this.runGeneration(signature, stamp);
    } catch (error) {
      debugLog(LOG, `Error loading recommendations: ${String(error)}`);
    } finally {
      if (isSessionCurrent(stamp) && GenerationState.isInProgress(this.inputs.state().generationState)) {
        this.inputs.progress.stop();
        this.set({ recommendationError: runTexts.interrupted, generationState: GenerationState.error });
      }
      this.set({ isGeneratingRecommendations: false });
    }
  }

  private async runGeneration(signature: string, stamp: SessionStamp): Promise<void> {
    const { caches, progress, steps } = this.inputs;
    progress.stop();
    progress.startedAt = null;
    this.set({ recommendations: [], generationElapsedSeconds: 0, recommendationError: '' });

    const analysis = await steps.analyze();
    if (!isSessionCurrent(stamp) || this.inputs.state().isClosed) return;

    progress.start();
    try {
      const list = await steps.request(analysis);
      if (!isSessionCurrent(stamp)) return this.dropAnswer();
      await steps.finishProgress();
      if (list.length === 0) {
        this.set({ recommendationError: runTexts.noRecommendations, generationState: GenerationState.error });
        return;
      }
      this.set({ recommendations: list });
      await caches.remember(signature, list);
      this.set({ generationState: GenerationState.completed });
    } catch (error) {
      if (!isSessionCurrent(stamp)) return this.dropAnswer();
      if (error instanceof MealRecommendationApiException && error.statusCode === DAILY_LIMIT_STATUS) {
        await steps.showDailyLimitReached();
        return;
      }
      debugLog(LOG, `AI recommendation failed: ${String(error)}`);
      await steps.finishProgress();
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
