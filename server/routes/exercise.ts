// The AI analysis of one sentence about exercise: a draft record for the day the app sends. The
// draft is read from the sentence alone, so the same sentence always gives the same draft: the
// first exercise named (by its Chinese name), the minutes, distance, steps, floors, sets, reps,
// load and hold time written in it, the intensity its words suggest, and the burn from a rate per
// minute of the type. Tests read the calls in `state.exercise.calls` and may replace the answer
// with `state.exercise.answer`; envelope errors and time-outs come from the fault switches.
import { fail, objectBody } from '../envelope';
import type { StandInServer } from '../standInServer';
import { requireUser } from './auth';

export const ANALYZE_EXERCISE_PATH = '/api/ai/exercise-record/analyze';
export const MAX_DESCRIPTION_LENGTH = 500;
/** The body weight the burn rates assume. */
export const ASSUMED_BODY_WEIGHT_KG = 60;
export const DEFAULT_MINUTES = 30;

export interface ExerciseAnalysisCall {
  userId: number;
  body: Record<string, unknown>;
}

export interface ExerciseState {
  calls: ExerciseAnalysisCall[];
  /** Replaces the built answer (the envelope's data) when set. */
  answer?: (call: ExerciseAnalysisCall) => unknown;
}

declare module '../standInServer' {
  interface StandInState {
    exercise?: ExerciseState;
  }
}

export function exerciseState(server: StandInServer): ExerciseState {
  return (server.state.exercise ??= { calls: [] });
}

type Metric = 'distanceKm' | 'steps' | 'floors' | 'sets' | 'reps' | 'weightKg' | 'holdSeconds';

export interface StandInExerciseType {
  code: string;
  category: string;
  /** The words that name it in a sentence. */
  names: string[];
  /** kcal per minute at moderate intensity for the assumed body weight. */
  kcalPerMinute: number;
  metrics: Metric[];
}

// The server's own table of the app's 24 types (the app's catalogue names them alike).
export const EXERCISE_TYPES: StandInExerciseType[] = [
  { code: 'WALKING', category: 'DAILY_ACTIVITY', names: ['步行', '散步', '走路', '健走'], kcalPerMinute: 4, metrics: ['distanceKm', 'steps'] },
  { code: 'STAIR_CLIMBING', category: 'DAILY_ACTIVITY', names: ['爬楼梯', '爬楼'], kcalPerMinute: 8, metrics: ['floors'] },
  { code: 'CYCLING', category: 'CARDIO', names: ['骑自行车', '骑车', '骑行', '单车'], kcalPerMinute: 7, metrics: ['distanceKm'] },
  { code: 'HOUSEWORK', category: 'DAILY_ACTIVITY', names: ['做家务', '家务', '扫地', '拖地'], kcalPerMinute: 3.5, metrics: [] },
  { code: 'MOVING_OBJECTS', category: 'DAILY_ACTIVITY', names: ['搬东西', '搬家', '搬运'], kcalPerMinute: 6, metrics: ['weightKg'] },
  { code: 'RUNNING', category: 'CARDIO', names: ['慢跑', '跑步', '晨跑', '夜跑'], kcalPerMinute: 10, metrics: ['distanceKm', 'steps'] },
  { code: 'SWIMMING', category: 'CARDIO', names: ['游泳'], kcalPerMinute: 9, metrics: ['distanceKm'] },
  { code: 'JUMP_ROPE', category: 'CARDIO', names: ['跳绳'], kcalPerMinute: 11, metrics: ['reps'] },
  { code: 'AEROBICS', category: 'CARDIO', names: ['健身操', '有氧操'], kcalPerMinute: 7, metrics: [] },
  { code: 'DANCING', category: 'CARDIO', names: ['跳舞', '广场舞'], kcalPerMinute: 6, metrics: [] },
  { code: 'PUSH_UP', category: 'STRENGTH', names: ['俯卧撑'], kcalPerMinute: 7, metrics: ['sets', 'reps'] },
  { code: 'SQUAT', category: 'STRENGTH', names: ['深蹲'], kcalPerMinute: 7, metrics: ['sets', 'reps'] },
  { code: 'PLANK', category: 'STRENGTH', names: ['平板支撑'], kcalPerMinute: 4, metrics: ['sets', 'holdSeconds'] },
  { code: 'DUMBBELL', category: 'STRENGTH', names: ['哑铃训练', '哑铃'], kcalPerMinute: 6, metrics: ['sets', 'reps', 'weightKg'] },
  { code: 'STRENGTH_TRAINING', category: 'STRENGTH', names: ['综合力量训练', '力量训练', '撸铁'], kcalPerMinute: 6, metrics: ['sets', 'reps', 'weightKg'] },
  { code: 'YOGA', category: 'RECOVERY', names: ['瑜伽'], kcalPerMinute: 3, metrics: ['holdSeconds'] },
  { code: 'STRETCHING', category: 'RECOVERY', names: ['拉伸训练', '拉伸'], kcalPerMinute: 2.5, metrics: ['holdSeconds'] },
  { code: 'TAI_CHI', category: 'RECOVERY', names: ['太极拳', '太极'], kcalPerMinute: 3.5, metrics: ['holdSeconds'] },
  { code: 'BREATHING_MEDITATION', category: 'RECOVERY', names: ['冥想', '呼吸练习'], kcalPerMinute: 1.5, metrics: ['holdSeconds'] },
  { code: 'BASKETBALL', category: 'BALL_SPORTS', names: ['篮球'], kcalPerMinute: 8, metrics: [] },
  { code: 'FOOTBALL', category: 'BALL_SPORTS', names: ['足球'], kcalPerMinute: 9, metrics: [] },
  { code: 'BADMINTON', category: 'BALL_SPORTS', names: ['羽毛球'], kcalPerMinute: 7, metrics: [] },
  { code: 'TABLE_TENNIS', category: 'BALL_SPORTS', names: ['乒乓球'], kcalPerMinute: 5, metrics: [] },
];
const CUSTOM = { code: 'CUSTOM', category: 'OTHER', name: '自定义运动', kcalPerMinute: 5, metrics: ['distanceKm', 'steps', 'sets', 'reps', 'weightKg'] as Metric[] };

export interface NamedExercise {
  type: StandInExerciseType;
  name: string;
  at: number;
}

/** The exercises named in the text in the order written; a longer name wins over one inside it ("爬楼梯" over "爬楼"). */
export function exercisesInText(text: string): NamedExercise[] {
  const names = EXERCISE_TYPES.flatMap((type) => type.names.map((name) => ({ type, name }))).sort((a, b) => b.name.length - a.name.length);
  const taken: boolean[] = Array.from({ length: text.length }, () => false);
  const found: NamedExercise[] = [];
  for (const { type, name } of names) {
    for (let at = text.indexOf(name); at >= 0; at = text.indexOf(name, at + name.length)) {
      if (taken.slice(at, at + name.length).some(Boolean)) continue;
      for (let i = at; i < at + name.length; i++) taken[i] = true;
      found.push({ type, name, at });
    }
  }
  return found.sort((a, b) => a.at - b.at);
}

const DIGITS: Record<string, number> = { 零: 0, 一: 1, 二: 2, 两: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9 };

/** A number written in digits or in Chinese up to the hundreds ("二十五", "一百二", "半"). */
export function numberOf(text: string): number | null {
  if (/^\d+(?:\.\d+)?$/.test(text)) return Number(text);
  if (text === '半') return 0.5;
  let total = 0;
  let digit: number | null = null;
  for (const c of text) {
    // "一百零五": the zero only holds the place of the tens.
    if (c === '零') continue;
    if (c === '百' || c === '十') {
      total += (digit ?? 1) * (c === '百' ? 100 : 10);
      digit = null;
    } else if (c in DIGITS) {
      if (digit !== null) return null;
      digit = DIGITS[c]!;
    } else {
      return null;
    }
  }
  // "一百二" is 120: a last digit after 百 counts tens.
  if (digit !== null) total += /百.$/.test(text) ? digit * 10 : digit;
  return total;
}

const NUM = '(\\d+(?:\\.\\d+)?|[零一二两三四五六七八九十百半]+)';

interface Taken {
  n: number;
  groups: (string | undefined)[];
}

/**
 * Every match of the pattern with the number of its group `numberGroup`, blanked out of the text
 * so that no later measure reads it again.
 */
function take(state: { text: string }, pattern: string, flags = 'g', numberGroup = 1): Taken[] {
  const out: Taken[] = [];
  state.text = state.text.replace(new RegExp(pattern, flags), (...args: unknown[]) => {
    // The arguments end with the offset and the whole text; before them come the match and its groups.
    const groups = args.slice(0, -2) as (string | undefined)[];
    const n = numberOf(groups[numberGroup] ?? '');
    if (n !== null) out.push({ n, groups });
    return ' '.repeat(groups[0]!.length);
  });
  return out;
}

const sum = (list: { n: number }[]) => list.reduce((s, x) => s + x.n, 0);
const round1 = (x: number) => Math.round(x * 10) / 10;

export interface ReadMeasures {
  minutes: number | null;
  startTime: string | null;
  distanceKm: number | null;
  steps: number | null;
  floors: number | null;
  sets: number | null;
  reps: number | null;
  weightKg: number | null;
  holdSeconds: number | null;
}

/** The measures written in the text. Times come first, so "1个小时" is no count of 1. */
export function measuresInText(text: string): ReadMeasures {
  const state = { text };
  // "下午3点", "7:30": the hour is group 2, after the part of the day.
  const clock = take(state, `(上午|早上|中午|下午|晚上)?(\\d{1,2})\\s*(?:[:：](\\d{2})|点(半)?)`, 'g', 2);
  let startTime: string | null = null;
  const first = clock[0];
  if (first) {
    const m = first.groups;
    let hour = first.n;
    const minute = m[3] ? Number(m[3]) : m[4] ? 30 : 0;
    if ((m[1] === '下午' || m[1] === '晚上') && hour < 12) hour += 12;
    if (hour <= 23 && minute <= 59) startTime = `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
  }
  const hoursAndHalf = take(state, `${NUM}\\s*个半\\s*(?:小时|钟头)`);
  const hours = take(state, `${NUM}\\s*个?\\s*(?:小时|钟头|h)`, 'gi');
  const minutes = take(state, `${NUM}\\s*(?:分钟|min|分)`, 'gi');
  const km = take(state, `${NUM}\\s*(?:公里|千米|km)`, 'gi');
  const metres = take(state, `(\\d+(?:\\.\\d+)?)\\s*米`);
  const steps = take(state, `${NUM}\\s*步`);
  const floors = take(state, `${NUM}\\s*(?:层|楼)`);
  const sets = take(state, `${NUM}\\s*组`);
  const kg = take(state, `${NUM}\\s*(?:kg|公斤|千克)`, 'gi');
  const jin = take(state, `${NUM}\\s*斤`);
  const seconds = take(state, `${NUM}\\s*秒`);
  const reps = take(state, `${NUM}\\s*(?:个|次|下)`);
  const total = (hoursAndHalf.length + hours.length + minutes.length > 0 ? (sum(hoursAndHalf) + 0.5 * hoursAndHalf.length + sum(hours)) * 60 + sum(minutes) : null);
  const distance = km.length + metres.length > 0 ? sum(km) + sum(metres) / 1000 : null;
  const weight = kg.length + jin.length > 0 ? sum(kg) + sum(jin) / 2 : null;
  return {
    minutes: total === null ? null : Math.round(total),
    startTime,
    distanceKm: distance === null ? null : round1(distance),
    steps: steps[0]?.n ?? null,
    floors: floors[0]?.n ?? null,
    sets: sets[0]?.n ?? null,
    // "3组每组15个": the count of each set.
    reps: reps[0]?.n ?? null,
    weightKg: weight === null ? null : round1(weight),
    holdSeconds: seconds[0]?.n ?? null,
  };
}

const HIGH_WORDS = ['高强度', '冲刺', '间歇', '很累', '快跑', '暴汗'];
const LOW_WORDS = ['低强度', '轻松', '慢慢', '悠闲', '溜达'];
const RPE = { LOW: 3, MODERATE: 5, HIGH: 8 } as const;
const INTENSITY_FACTOR = { LOW: 0.8, MODERATE: 1, HIGH: 1.25 } as const;

export function intensityOf(text: string): keyof typeof RPE {
  if (HIGH_WORDS.some((w) => text.includes(w))) return 'HIGH';
  if (LOW_WORDS.some((w) => text.includes(w))) return 'LOW';
  return 'MODERATE';
}

/** The draft of a sentence for the day: what the app's AI answer carries. */
export function draftFor(description: string, date: string): Record<string, unknown> {
  const named = exercisesInText(description);
  const main = named[0];
  const type = main ? { ...main.type, name: main.name } : CUSTOM;
  const read = measuresInText(description);
  const intensity = intensityOf(description);
  const assumptions = [`按体重 ${ASSUMED_BODY_WEIGHT_KG} 公斤估算消耗`];
  const warnings: string[] = [];
  let minutes = read.minutes;
  if (minutes === null || minutes <= 0) {
    minutes = DEFAULT_MINUTES;
    assumptions.push(`未说明时长，按 ${DEFAULT_MINUTES} 分钟估算`);
  }
  if (!main) warnings.push('未能识别具体运动类型，已按自定义运动估算');
  const others = [...new Set(named.slice(1).map((n) => n.name).filter((n) => n !== main?.name))];
  if (others.length > 0) warnings.push(`句子中还提到了${others.join('、')}，只记录了${main!.name}`);
  if (minutes > 300) warnings.push('运动时长较长，请确认是否准确');

  const metrics: Record<string, number> = {};
  for (const key of type.metrics) {
    const value = read[key];
    if (value !== null && value > 0) metrics[key] = value;
  }
  if ((type.code === 'RUNNING' || type.code === 'WALKING') && metrics.distanceKm && read.minutes) {
    metrics.paceMinPerKm = round1(read.minutes / metrics.distanceKm);
  }
  const caloriesBurned = Math.round(type.kcalPerMinute * minutes * INTENSITY_FACTOR[intensity]);
  const confidence = !main ? 'LOW' : read.minutes === null ? 'MEDIUM' : 'HIGH';
  return {
    date,
    startTime: read.startTime,
    exerciseName: type.name,
    exerciseTypeCode: type.code,
    exerciseCategory: type.category,
    intensity,
    rpe: RPE[intensity],
    durationMinutes: minutes,
    caloriesBurned,
    metrics: Object.keys(metrics).length > 0 ? metrics : null,
    sourceType: 'AI',
    originalInput: description,
    aiResultRaw: { model: 'stand-in', matched: named.map((n) => n.name), kcalPerMinute: type.kcalPerMinute, intensityFactor: INTENSITY_FACTOR[intensity] },
    confidence,
    calorieEstimateMethod: 'AI_ESTIMATE',
    assumptions,
    warnings,
    note: null,
  };
}

export function register(server: StandInServer): void {
  exerciseState(server);
  server.route('POST', ANALYZE_EXERCISE_PATH, (ctx) => {
    const userId = requireUser(server, ctx);
    const body = objectBody(ctx.body);
    const description = typeof body.description === 'string' ? body.description.trim() : '';
    if (description === '') throw fail(400, '运动描述不能为空');
    if (description.length > MAX_DESCRIPTION_LENGTH) throw fail(400, `运动描述不能超过 ${MAX_DESCRIPTION_LENGTH} 个字`);
    const date = body.date;
    if (typeof date !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(date)) throw fail(400, '日期格式不正确');
    const state = exerciseState(server);
    const call = { userId, body: structuredClone(body) };
    state.calls.push(call);
    return state.answer ? state.answer(call) : draftFor(description, date);
  });
}
