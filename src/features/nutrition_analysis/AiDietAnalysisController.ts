// One opening of the AI diet analysis page: the day's finished analysis from the cache, or a new
// one streamed from the server in the voice of the chosen analyst role. Progress texts rotate
// until the first text arrives; the text grows as it streams; a run ends finished (and cached) or
// with a fixed failure text; the role can be switched at any time.
//
// Every run carries a number. A retry or a role switch starts a new number first, so events,
// errors and the end of an older stream that still arrive change nothing.
//
// A long analysis streams in many thousand deltas: each is appended to the text at the cost of its
// own length, and the page's text follows at most once a frame (at once when the run ends), so
// that the work grows with the analysis's length, not with its square.
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { AiDietAnalysisRole } from '../../model/enums';
import { textOr, type JsonMap } from '../../model/valueReaders';
import { AiDietAnalysisApiException } from '../../net/AiDietAnalysisApiException';
import { requireSession, type SessionState } from '../../net/session';
import { DIET_ANALYSIS_DAYS, SseClient, type SseEvent } from '../../net/SseClient';
import { listenToStream, type StreamSubscription } from '../../net/streamSubscription';
import { debugLog } from '../../platform/log';
import { Controller } from '../../platform/registry/Controller';
import { cancelFrame, requestFrame } from '../../ui/helpers/animation';
import { formatCompactDate } from '../../model/dates';
import { DietAnalysisCache, DietAnalysisCacheEntry } from './DietAnalysisCache';

const LOG = 'AiDietAnalysisController';
export const PROGRESS_ROTATION_MS = 2000;

export const STREAM_INTERRUPTED_TEXT = '流式分析连接已中断';
export const GENERATION_FAILED_TEXT = 'AI 分析生成失败';
export const ENDED_EARLY_TEXT = '分析已中断，请稍后重试';
export const EMPTY_RESULT_TEXT = '分析结果解析失败，请重新生成';

/** The registry tag of the page's controller: the role it opened with and the day it opened. */
export function aiDietAnalysisTag(role: AiDietAnalysisRole, openedAt: Date = new Date()): string {
  return `diet-analysis-${role.code}-${formatCompactDate(openedAt)}`;
}

/** A streamed analysis as the page shows it: its Markdown, the streamed text trimmed, kept up as texts are appended. */
export class DietAnalysisResult {
  private _markdown = '';
  /** Blanks at the text's end, held back until a text follows them. */
  private heldBlanks = '';

  get markdown(): string {
    return this._markdown;
  }

  static fromText(text: string): DietAnalysisResult {
    const result = new DietAnalysisResult();
    result.append(text);
    return result;
  }

  /** Takes a text added to the end of the streamed text, at a cost of that text's length. */
  append(text: string): void {
    const start = this._markdown === '' ? text.trimStart() : text;
    const body = start.trimEnd();
    if (body === '') {
      if (this._markdown !== '') this.heldBlanks += start;
      return;
    }
    this._markdown += this.heldBlanks + body;
    this.heldBlanks = start.slice(body.length);
  }
}

export interface AiDietAnalysisControllerOptions {
  role: AiDietAnalysisRole;
  /** A cached analysis to show instead of asking for one. */
  initialEntry?: DietAnalysisCacheEntry | null;
  /** Ask for a new analysis even when `initialEntry` is given. */
  forceRegenerate?: boolean;
  /** Where the signed-in user's id comes from; the registered session by default. */
  authController?: SessionState;
  /** The client of the event stream; a new one by default. */
  sseClient?: SseClient;
}

export class AiDietAnalysisController extends Controller {
  role: AiDietAnalysisRole;
  readonly days = DIET_ANALYSIS_DAYS;
  readonly initialEntry: DietAnalysisCacheEntry | null;
  readonly forceRegenerate: boolean;
  readonly sseClient: SseClient;
  readonly cache = new DietAnalysisCache();
  readonly authController: SessionState;

  /** A run started and no text has arrived yet. */
  isWaiting = false;
  /** A finished analysis is shown. */
  isCompleted = false;
  /** The failure text; empty when there is none. */
  errorText = '';
  /** The analysis so far, trimmed. */
  markdown = '';
  generatedAt: Date | null = null;
  progressText = '';

  /** Every delta text of the current run, untrimmed. */
  textBuffer = '';
  /** The buffer as the page shows it, ahead of `markdown` until the next frame. */
  private result = new DietAnalysisResult();
  private publishFrame: number | null = null;
  subscription: StreamSubscription | null = null;
  progressTimer: ReturnType<typeof setInterval> | null = null;
  doneReceived = false;
  progressIndex = 0;
  runId = 0;

  constructor({ role, initialEntry = null, forceRegenerate = false, authController = requireSession(), sseClient = new SseClient() }: AiDietAnalysisControllerOptions) {
    super();
    this.role = role;
    this.sseClient = sseClient;
    this.initialEntry = initialEntry;
    this.forceRegenerate = forceRegenerate;
    this.authController = authController;
    makeObservable<AiDietAnalysisController, 'resetForRun' | 'setRole'>(this, {
      role: observableRef,
      isWaiting: observable,
      isCompleted: observable,
      errorText: observable,
      markdown: observable,
      generatedAt: observableRef,
      progressText: observable,
      resetForRun: action,
      setRole: action,
      showCachedAnalysis: action,
      handleStreamEvent: action,
      onStreamError: action,
      onStreamInterrupted: action,
      finishAnalysis: action,
      failAnalysis: action,
      publishBuffer: action,
      startProgress: action,
      advanceProgress: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this.cache.ensureStore().catch((error: unknown) => debugLog(LOG, `onInit: ensureStore failed: ${String(error)}`));
    if (this.initialEntry === null || this.forceRegenerate) void this.startAnalysis();
    else this.showCachedAnalysis(this.initialEntry);
  }

  override onClose(): void | Promise<void> {
    this.stopProgress();
    this.cancelPublish();
    const subscription = this.subscription;
    this.subscription = null;
    void subscription?.cancel();
    this.sseClient.close();
    return super.onClose();
  }

  // ---- runs --------------------------------------------------------------------------------

  /** Starts a new run; resolves once its stream is listened to or the request has failed. */
  async startAnalysis(): Promise<void> {
    this.runId += 1;
    const run = this.runId;
    const previous = this.subscription;
    if (previous) {
      this.subscription = null;
      await previous.cancel();
      // A newer run, or the page closing, took over while the old stream was being cancelled.
      if (run !== this.runId || this.isClosed) return;
    }
    this.sseClient.close();
    this.resetForRun();
    this.startProgress();
    try {
      const stream = await this.sseClient.streamDietAnalysis(this.role.code);
      // The client was closed for a newer run or the page, which also ended this stream's connection.
      if (run !== this.runId || this.isClosed) return;
      this.subscription = listenToStream<SseEvent>(stream, {
        onData: (event) => this.handleStreamEvent(event, run),
        onError: (error) => this.onStreamError(error, run),
        onDone: () => this.onStreamInterrupted(run),
      });
    } catch (error) {
      this.onStreamError(error, run);
    }
  }

  /** The page's retry and re-analyse buttons. */
  retry(): Promise<void> {
    return this.startAnalysis();
  }

  private resetForRun(): void {
    this.cancelPublish();
    this.textBuffer = '';
    this.result = new DietAnalysisResult();
    this.markdown = '';
    this.generatedAt = null;
    this.errorText = '';
    this.isWaiting = true;
    this.isCompleted = false;
    this.doneReceived = false;
  }

  /** Puts a cached analysis on screen as a finished one. */
  showCachedAnalysis(entry: DietAnalysisCacheEntry): void {
    this.cancelPublish();
    this.textBuffer = '';
    this.result = new DietAnalysisResult();
    this.markdown = entry.markdown;
    this.generatedAt = entry.generatedAt;
    this.errorText = '';
    this.isWaiting = false;
    this.isCompleted = true;
    this.doneReceived = true;
    this.stopProgress();
  }

  // ---- roles -------------------------------------------------------------------------------

  /** Shows the role's analysis of today when one is cached, else asks for one; the current role does nothing. */
  async switchRole(role: AiDietAnalysisRole): Promise<void> {
    if (role === this.role) return;
    this.setRole(role);
    await this.reloadForRole();
  }

  private setRole(role: AiDietAnalysisRole): void {
    this.role = role;
  }

  async reloadForRole(): Promise<void> {
    const role = this.role;
    const entry = await this.readCachedForRole();
    // Another switch (or the page closing) came while the cache was read; it decides.
    if (role !== this.role || this.isClosed) return;
    if (entry === null) {
      await this.startAnalysis();
      return;
    }
    this.runId += 1;
    const run = this.runId;
    const previous = this.subscription;
    this.subscription = null;
    await previous?.cancel();
    if (run !== this.runId || this.isClosed) return;
    this.sseClient.close();
    this.showCachedAnalysis(entry);
  }

  /** Today's cached entry of the current role for the signed-in user; none without a user id above 0. */
  async readCachedForRole(): Promise<DietAnalysisCacheEntry | null> {
    const userId = this.authController.userId ?? 0;
    if (userId <= 0) return null;
    return this.cache.read(this.role.code, userId);
  }

  // ---- the stream of a run -----------------------------------------------------------------

  handleStreamEvent(event: SseEvent, run: number): void {
    if (run !== this.runId) return;
    const data: JsonMap = event.data;
    switch (event.event) {
      case 'delta': {
        const text = textOr(data.text, '');
        if (text === '') return;
        this.textBuffer += text;
        this.result.append(text);
        this.publishAtNextFrame();
        this.isWaiting = false;
        return;
      }
      case 'done':
        this.doneReceived = true;
        this.publishBuffer();
        this.finishAnalysis(run);
        return;
      case 'error':
        this.failAnalysis(textOr(data.message, GENERATION_FAILED_TEXT), run);
        return;
      default:
      // Unnamed ("message") and unknown events carry nothing for the page.
    }
  }

  onStreamError(error: unknown, run: number): void {
    if (run !== this.runId) return;
    this.failAnalysis(error instanceof AiDietAnalysisApiException ? error.message : STREAM_INTERRUPTED_TEXT, run);
  }

  /** The stream ended: a failure unless the run finished, already failed or received its done. */
  onStreamInterrupted(run: number): void {
    if (run !== this.runId) return;
    if (!this.isCompleted && this.errorText === '' && !this.doneReceived) this.failAnalysis(ENDED_EARLY_TEXT, run);
  }

  finishAnalysis(run: number): void {
    if (run !== this.runId) return;
    const text = this.markdown.trim();
    if (!this.doneReceived || text === '') {
      this.failAnalysis(EMPTY_RESULT_TEXT, run);
      return;
    }
    this.stopProgress();
    this.isWaiting = false;
    this.isCompleted = true;
    this.errorText = '';
    const generatedAt = new Date();
    this.generatedAt = generatedAt;
    // The page does not wait for the cache, and a failed write changes nothing on it.
    this.saveToCache(text, generatedAt).catch((error: unknown) => debugLog(LOG, `saveToCache failed: ${String(error)}`));
  }

  /** Ends the run with the text; what arrived so far stays on screen. */
  failAnalysis(message: string, run: number): void {
    if (run !== this.runId) return;
    this.publishBuffer();
    this.stopProgress();
    this.errorText = message;
    this.isWaiting = false;
    this.isCompleted = false;
  }

  /** Puts the text so far on the page at once. */
  publishBuffer(): void {
    this.cancelPublish();
    this.markdown = this.result.markdown;
  }

  /** Puts the text so far on the page before the next frame; deltas until then go with it. */
  private publishAtNextFrame(): void {
    if (this.publishFrame !== null) return;
    this.publishFrame = requestFrame(() => {
      this.publishFrame = null;
      this.publishBuffer();
    });
  }

  private cancelPublish(): void {
    if (this.publishFrame !== null) cancelFrame(this.publishFrame);
    this.publishFrame = null;
  }

  /** Stores a finished analysis for the signed-in user; nothing without a user id above 0. */
  async saveToCache(markdown: string, generatedAt: Date): Promise<void> {
    const userId = this.authController.userId ?? 0;
    if (userId <= 0) return;
    await this.cache.save(new DietAnalysisCacheEntry(this.role.code, this.days, markdown, generatedAt), userId);
  }

  // ---- progress texts ----------------------------------------------------------------------

  /** Built anew each time, so the first follows the current role. */
  progressMessages(): string[] {
    return [`正在召唤${this.role.title}查看你的近期饮食规律...`, `正在整理最近 ${this.days} 天的热量与营养结构...`, '正在把重点问题压缩成一份好读的分析...'];
  }

  startProgress(): void {
    this.stopProgress();
    this.progressIndex = 0;
    this.progressText = this.progressMessages()[0]!;
    this.progressTimer = setInterval(() => this.advanceProgress(), PROGRESS_ROTATION_MS);
  }

  advanceProgress(): void {
    const messages = this.progressMessages();
    this.progressIndex = (this.progressIndex + 1) % messages.length;
    this.progressText = messages[this.progressIndex]!;
  }

  private stopProgress(): void {
    if (this.progressTimer !== null) clearInterval(this.progressTimer);
    this.progressTimer = null;
  }
}
