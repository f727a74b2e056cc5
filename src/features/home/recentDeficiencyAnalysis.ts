// The optional first step of a recommendation run: the analysis of what the last 4 days lacked,
// streamed from the server into a text the generate sheet shows as it grows. The analysis only
// adds to the request, so one that cannot run or fails leaves a note and the run goes on without it.
import { action, makeObservable, observable } from 'mobx';
import { textOr, type JsonMap } from '../../model/valueReaders';
import type { AiDietAnalysisApiException } from '../../net/AiDietAnalysisApiException';
import { HttpFailure } from '../../net/HttpFailure';
import { isLoggedIn } from '../../net/session';
import type { SseClient, SseEvent } from '../../net/SseClient';
import { listenToStream, type StreamSubscription } from '../../net/streamSubscription';
import { debugLog } from '../../platform/log';
import { loadOnUse } from '../../ui/helpers/loadOnUse';

// The event-stream client, and its exception with it, is only needed once an analysis runs; the
// home loads without it.
type SseModule = typeof import('../../net/SseClient');
const loadSseModule = () => import('../../net/SseClient');

const LOG = 'HomeController';

export const deficiencyTexts = {
  signInNote: '膳食平衡推荐需要登录后使用，本次已切换为普通推荐。',
  noRecordsNote: '最近4天无可分析记录，本次已切换为普通推荐。',
  analysisFallbackNote: '最近饮食分析未能完成，本次已切换为普通推荐。',
  analysisEmpty: '最近饮食分析结果为空，请稍后重试',
  analysisFailed: 'AI 饮食分析生成失败',
  analysisDisconnected: '最近饮食分析连接已中断',
  analysisEnded: '最近饮食分析已中断，请稍后重试',
} as const;

export class RecentDeficiencyAnalysis {
  /**
   * The event-stream client of the analysis, made at the first analysis; closed at both ends of
   * each analysis and with the controller.
   */
  sseClient: SseClient | null = null;
  private sse: SseModule | null = null;
  /** The streamed analysis as it grows, or the note that replaced it. */
  text = '';
  /** The analysis step ended, with a full analysis or with a note. */
  finished = false;
  /** The analysis is complete and goes into the request. */
  applied = false;
  subscription: StreamSubscription | null = null;

  constructor() {
    makeObservable(this, {
      text: observable,
      finished: observable,
      applied: observable,
      setText: action,
      setNote: action,
      clear: action,
      complete: action,
    });
  }

  /** The title of the generate sheet's analysis panel. */
  get panelTitle(): string {
    return this.applied ? '最近饮食分析已完成' : '最近饮食分析';
  }

  /**
   * Applied, fallen back, not begun, or (text streaming in, not finished) the hint of an analysis
   * under way: the fallback's hint would say the run had gone ordinary while it has not.
   */
  get panelHint(): string {
    if (this.applied) return '以下结论已作为本次 AI 推荐依据。';
    if (this.finished) return '本次已切换为普通推荐。';
    if (this.text.trim() === '') return '会先读取最近 4 天饮食记录。';
    return '会先生成最近 4 天的饮食缺口总结，再进入推荐。';
  }

  setText(text: string): void {
    this.text = text;
  }

  setNote(note: string): void {
    this.text = note;
    this.finished = true;
    this.applied = false;
  }

  clear(): void {
    this.text = '';
    this.finished = false;
    this.applied = false;
  }

  complete(text: string): void {
    this.text = text;
    this.finished = true;
    this.applied = true;
  }

  /** Ends the stream of an earlier analysis: its subscription cancelled, the connection closed. */
  async end(): Promise<void> {
    const subscription = this.subscription;
    this.subscription = null;
    if (subscription) await subscription.cancel();
    this.sseClient?.close();
  }

  /**
   * For a signed-in user with recent records (`fingerprint` not empty): the analysis, streamed into
   * `text`. Null when replaced by a note (refused, broken, silent past the stream's idle limit, an
   * error or an empty result).
   */
  async run(fingerprint: string): Promise<string | null> {
    if (!isLoggedIn()) {
      this.setNote(deficiencyTexts.signInNote);
      return null;
    }
    if (fingerprint === '') {
      this.setNote(deficiencyTexts.noRecordsNote);
      return null;
    }
    // A client that cannot be loaded (said so by `loadOnUse`) leaves the run an ordinary one too.
    this.sse ??= await loadOnUse<SseModule>(loadSseModule);
    const sse = this.sse;
    if (sse === null) {
      this.setNote(deficiencyTexts.analysisFallbackNote);
      return null;
    }
    this.sseClient ??= new sse.SseClient();
    const client = this.sseClient;
    try {
      // The server's refusal for want of synced records of the last 4 days counts as no records
      // too, whether it comes as the answer to the request or through the stream.
      return await this.stream(client, sse.AiDietAnalysisApiException);
    } catch (error) {
      if (error instanceof sse.AiDietAnalysisApiException && sse.isRecentDeficiencyNoData(error)) {
        this.setNote(deficiencyTexts.noRecordsNote);
        return null;
      }
      if (!(error instanceof sse.AiDietAnalysisApiException || error instanceof HttpFailure)) throw error;
      debugLog(LOG, `analyzeRecentDeficiency: the analysis failed, an ordinary recommendation follows: ${error.message}`);
      this.setNote(deficiencyTexts.analysisFallbackNote);
      return null;
    } finally {
      await this.end();
    }
  }

  private async stream(client: SseClient, StreamException: SseModule['AiDietAnalysisApiException']): Promise<string> {
    const stream = await client.streamRecentDeficiency();
    let buffer = '';
    let doneSeen = false;
    let settled = false;
    return new Promise<string>((resolve, reject) => {
      const succeed = (text: string) => {
        if (settled) return;
        settled = true;
        resolve(text);
      };
      const fail = (error: AiDietAnalysisApiException) => {
        if (settled) return;
        settled = true;
        reject(error);
      };
      const onEvent = (event: SseEvent) => {
        if (settled) return;
        if (event.event === 'delta') {
          const piece = textOr(event.data.text, '');
          if (piece === '') return;
          buffer += piece;
          this.setText(buffer.trimStart());
        } else if (event.event === 'done') {
          doneSeen = true;
          const text = buffer.trim();
          if (text === '') return fail(new StreamException(deficiencyTexts.analysisEmpty));
          this.complete(text);
          succeed(text);
        } else if (event.event === 'error') {
          const message = (event.data as JsonMap).message;
          fail(new StreamException(message === undefined || message === null ? deficiencyTexts.analysisFailed : textOr(message, '')));
        }
      };
      this.subscription = listenToStream(stream, {
        onData: onEvent,
        onError: (error) => fail(error instanceof StreamException ? error : new StreamException(deficiencyTexts.analysisDisconnected)),
        onDone: () => {
          if (!doneSeen) fail(new StreamException(deficiencyTexts.analysisEnded));
        },
      });
    });
  }

  /** The controller's end: the stream cancelled without waiting, the connection closed. */
  close(): void {
    const subscription = this.subscription;
    this.subscription = null;
    void subscription?.cancel();
    this.sseClient?.close();
  }
}
