// The timed progress of a recommendation run: the step the generate sheet shows, moved on by the
// seconds that passed since the request went out, and held on screen for a minimum.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { GenerationState } from '../../model/enums';

export const TICK_MS = 1000;
/** The progress stays on screen at least this long after the ticker started … */
export const MIN_PROGRESS_MS = 6000;
/** … and this much longer once the answer took that long or more. */
export const PROGRESS_TAIL_MS = 450;

/** The progress line of each step (by the state's name); the error state shows the error instead. */
const stepTexts: Readonly<Record<string, string>> = {
  idle: '正在准备推荐...',
  analyzingHistory: '🥗 先帮您梳理最近 4 天的饮食缺口...',
  analyzingInput: '🧠 融合您的口味偏好，构思专属菜谱原型...',
  searchingRecipes: '🍳 在海量数据中为您匹配最佳烹饪原料...',
  calculatingNutrition: '📊 精准计算营养成分与热量配比...',
  finalizing: '🍽️ 美味即将出炉，最后装盘排版中...',
  completed: '正在准备推荐...',
};

/** The progress line of a step that is not the error. */
export function generationStepTextOf(state: GenerationState): string {
  return stepTexts[state.name] ?? stepTexts.idle!;
}

/** The step by elapsed time: up to 5 s the input, to 14 s recipes, to 24 s nutrition, then the finish. */
export function generationStateAt(seconds: number): GenerationState {
  if (seconds <= 5) return GenerationState.analyzingInput;
  if (seconds <= 14) return GenerationState.searchingRecipes;
  return seconds <= 24 ? GenerationState.calculatingNutrition : GenerationState.finalizing;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class GenerationProgress {
  state: GenerationState = GenerationState.idle;
  /** Whole seconds since the ticker started. */
  elapsedSeconds = 0;
  ticker: ReturnType<typeof setInterval> | null = null;
  /** ms since the epoch when the ticker started; forgotten at the start of each generation. */
  startedAt: number | null = null;

  constructor() {
    makeObservable<GenerationProgress, 'tick'>(this, { state: observableRef, elapsedSeconds: observable, start: action, tick: action, reset: action });
  }

  start(): void {
    this.stop();
    this.startedAt = Date.now();
    this.elapsedSeconds = 0;
    this.state = GenerationState.analyzingInput;
    this.ticker = setInterval(() => this.tick(), TICK_MS);
  }

  private tick(): void {
    const startedAt = this.startedAt;
    if (startedAt === null) return;
    const s = Math.max(0, Math.floor((Date.now() - startedAt) / 1000));
    this.elapsedSeconds = s;
    this.state = generationStateAt(s);
  }

  /** Stops the ticker; the start time stays. */
  stop(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  /** Keeps the progress until 6 s after the ticker started, or 450 ms more once that has passed; then stops the ticker. */
  async finish(): Promise<void> {
    const startedAt = this.startedAt;
    if (startedAt !== null) {
      const elapsed = Date.now() - startedAt;
      await wait(elapsed >= MIN_PROGRESS_MS ? PROGRESS_TAIL_MS : MIN_PROGRESS_MS - elapsed);
    }
    this.stop();
  }

  /** Back to idle, the seconds at 0; the ticker stopped. */
  reset(): void {
    this.stop();
    this.state = GenerationState.idle;
    this.elapsedSeconds = 0;
  }
}
