// The AI diet analysis of the last days as an event stream: for a signed-in user a fixed Markdown
// analysis per analyst role, sent piece by piece as "delta" events (each written at once), then
// "done". A test queues scripts in the step form of the scripted test stream (split frames,
// pauses, an "error" event, an end without "done", a dropped connection, a refusal with a status
// and body); each request takes the next one, and without one the built analysis is sent.
import { fail, objectBody } from '../envelope';
import { formatEvent } from '../eventStream';
import type { StandInServer } from '../standInServer';
import { requireUser } from './auth';
import { answerWithScript, type SseScript } from './sseTest';

export const DIET_ANALYSIS_STREAM_PATH = '/api/ai/diet-analysis/stream';
export const ANALYSIS_ROLE_CODES = ['COMPREHENSIVE', 'FITNESS', 'FAT_LOSS'] as const;
export type AnalysisRoleCode = (typeof ANALYSIS_ROLE_CODES)[number];
const MAX_DAYS = 30;

export interface DietAnalysisStreamCall {
  userId: number;
  role: AnalysisRoleCode;
  days: number;
}

export interface DietAnalysisStreamState {
  calls: DietAnalysisStreamCall[];
  /** Answers of the next requests, one each, in order. */
  scripts: SseScript[];
  /** Pause between two delta events of the built analysis, so that it visibly streams. */
  chunkDelayMs: number;
}

declare module '../standInServer' {
  interface StandInState {
    dietAnalysisStream?: DietAnalysisStreamState;
  }
}

export function dietAnalysisStreamState(server: StandInServer): DietAnalysisStreamState {
  return (server.state.dietAnalysisStream ??= { calls: [], scripts: [], chunkDelayMs: 40 });
}

/** Queues the answer of the next analysis request. */
export function scriptDietAnalysisStream(server: StandInServer, script: SseScript): void {
  dietAnalysisStreamState(server).scripts.push(script);
}

/** The analysis the stand-in writes for a role and a number of days. */
export function dietAnalysisMarkdown(role: AnalysisRoleCode, days: number): string {
  switch (role) {
    case 'COMPREHENSIVE':
      return [
        `## 近 ${days} 天饮食总评`,
        '',
        '整体来看，你的三餐比较规律，主食和蛋白质都有保障，但**蔬菜和水果偏少**，膳食结构还可以更均衡。',
        '',
        '### 做得好的地方',
        '- 早餐每天都有，能量来源稳定',
        '- 优质蛋白来自鸡蛋、牛奶和瘦肉，种类丰富',
        '',
        '### 需要调整的地方',
        '1. 每天蔬菜争取达到 300~500 克，深色蔬菜占一半',
        '2. 水果每天 200~350 克，用整果代替果汁',
        '3. 晚餐油脂偏多，可以把油炸换成蒸、煮、炖',
        '',
        '> 小目标：明天午餐和晚餐各加一份绿叶菜。',
      ].join('\n');
    case 'FITNESS':
      return [
        `## 近 ${days} 天训练营养评估`,
        '',
        '从训练恢复的角度看，你的**蛋白质摄入基本达标**，但分布不均：晚餐集中了大部分蛋白质。',
        '',
        '### 建议',
        '- 每餐安排 20~30 克优质蛋白，早餐可以加一杯牛奶或两个鸡蛋',
        '- 训练前 1~2 小时补充易消化的碳水，例如香蕉或全麦面包',
        '- 训练后 1 小时内摄入蛋白质和碳水，帮助肌肉修复',
        '',
        '### 恢复',
        '1. 每天饮水 1500~1700 毫升，训练日再多喝一些',
        '2. 保证 7~8 小时睡眠，恢复和饮食同样重要',
        '',
        '> 坚持下去，力量和体能会稳步提升。',
      ].join('\n');
    case 'FAT_LOSS':
      return [
        `## 近 ${days} 天减脂进度分析`,
        '',
        '你的平均热量摄入略低于消耗，**热量缺口合理**，但加餐和饮料带来了不少隐形热量。',
        '',
        '### 控糖与饱腹',
        '- 主食中换一半为全谷物或杂豆，餐后血糖更平稳',
        '- 先吃蔬菜，再吃蛋白质，最后吃主食',
        '- 含糖饮料换成无糖茶或白开水',
        '',
        '### 持续燃脂',
        '1. 每周安排 3 次以上中等强度有氧运动',
        '2. 不要过度节食，每天热量不低于基础代谢',
        '',
        '> 减脂是长期的事，稳定比速度更重要。',
      ].join('\n');
  }
}

/** The text cut into pieces of a few characters each (never inside a character), as a model streams it. */
export function deltaPieces(text: string, size = 12): string[] {
  const chars = Array.from(text);
  const pieces: string[] = [];
  for (let i = 0; i < chars.length; i += size) pieces.push(chars.slice(i, i + size).join(''));
  return pieces;
}

function readRequest(body: unknown): { role: AnalysisRoleCode; days: number } {
  const json = objectBody(body, 'empty');
  const role = ANALYSIS_ROLE_CODES.find((code) => code === json.role);
  if (!role) throw fail(400, '不支持的分析角色', 400);
  const days = json.days;
  if (typeof days !== 'number' || !Number.isInteger(days) || days < 1 || days > MAX_DAYS) throw fail(400, `分析天数须为 1~${MAX_DAYS} 的整数`, 400);
  return { role, days };
}

export function register(server: StandInServer): void {
  server.route('POST', DIET_ANALYSIS_STREAM_PATH, async (ctx) => {
    const userId = requireUser(server, ctx);
    const { role, days } = readRequest(ctx.body);
    const state = dietAnalysisStreamState(server);
    state.calls.push({ userId, role, days });
    const script = state.scripts.shift();
    if (script) return answerWithScript(ctx, script);

    const steps: SseScript['steps'] = [];
    for (const piece of deltaPieces(dietAnalysisMarkdown(role, days))) {
      if (steps.length > 0 && state.chunkDelayMs > 0) steps.push({ delayMs: state.chunkDelayMs });
      steps.push({ write: formatEvent({ text: piece }, { event: 'delta' }) });
    }
    steps.push({ write: formatEvent({}, { event: 'done' }) });
    return answerWithScript(ctx, { steps });
  });
}
