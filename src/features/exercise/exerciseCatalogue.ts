// The fixed catalogue the exercise pages show records through: the 24 exercise types with their
// labels, categories and the metric keys each asks for; the labels of categories, metric keys,
// intensity, source and confidence codes; the display texts of a record's free-form `metrics`
// and the parsing of what the user types into a metric field. All pure: nothing is stored and
// nothing depends on the user. The AI may return any type code, so every lookup has an answer
// for a code outside the lists.
import type { SvgIconComponent } from '@mui/icons-material';
import DirectionsRunRounded from '@mui/icons-material/DirectionsRunRounded';
import DirectionsWalkRounded from '@mui/icons-material/DirectionsWalkRounded';
import FitnessCenterRounded from '@mui/icons-material/FitnessCenterRounded';
import SelfImprovementRounded from '@mui/icons-material/SelfImprovementRounded';
import SportsBasketballRounded from '@mui/icons-material/SportsBasketballRounded';
import SportsRounded from '@mui/icons-material/SportsRounded';
import { isAbsent, lenientReal, listHead, parseIntegerText, parseRealText, textForm } from '../../model/valueReaders';

/** The lookup form of a code: absent becomes empty, then trimmed and upper-cased. */
export function normalizeExerciseCode(code: string | null | undefined): string {
  return (code ?? '').trim().toUpperCase();
}

// ---------------------------------------------------------------------------------------------
// Exercise types

export const CUSTOM_EXERCISE_TYPE = 'CUSTOM';
export const CUSTOM_EXERCISE_NAME = '自定义运动';
export const OTHER_EXERCISE_CATEGORY = 'OTHER';
/** The label of a type code outside the list. */
export const UNLISTED_EXERCISE_TYPE_LABEL = '其他运动';

interface ExerciseType {
  readonly label: string;
  readonly category: string;
  readonly metricKeys: readonly MetricKey[];
}

const EXERCISE_TYPES = {
  WALKING: { label: '步行/散步', category: 'DAILY_ACTIVITY', metricKeys: ['distanceKm', 'steps'] },
  STAIR_CLIMBING: { label: '爬楼梯', category: 'DAILY_ACTIVITY', metricKeys: ['floors'] },
  CYCLING: { label: '骑自行车', category: 'CARDIO', metricKeys: ['distanceKm'] },
  HOUSEWORK: { label: '做家务', category: 'DAILY_ACTIVITY', metricKeys: [] },
  MOVING_OBJECTS: { label: '搬东西', category: 'DAILY_ACTIVITY', metricKeys: ['weightKg'] },
  RUNNING: { label: '慢跑/跑步', category: 'CARDIO', metricKeys: ['distanceKm', 'steps'] },
  SWIMMING: { label: '游泳', category: 'CARDIO', metricKeys: ['distanceKm'] },
  JUMP_ROPE: { label: '跳绳', category: 'CARDIO', metricKeys: ['reps'] },
  AEROBICS: { label: '健身操', category: 'CARDIO', metricKeys: [] },
  DANCING: { label: '跳舞', category: 'CARDIO', metricKeys: [] },
  PUSH_UP: { label: '俯卧撑', category: 'STRENGTH', metricKeys: ['sets', 'reps'] },
  SQUAT: { label: '深蹲', category: 'STRENGTH', metricKeys: ['sets', 'reps'] },
  PLANK: { label: '平板支撑', category: 'STRENGTH', metricKeys: ['sets', 'holdSeconds'] },
  DUMBBELL: { label: '哑铃训练', category: 'STRENGTH', metricKeys: ['sets', 'reps', 'weightKg'] },
  STRENGTH_TRAINING: { label: '综合力量训练', category: 'STRENGTH', metricKeys: ['sets', 'reps', 'weightKg'] },
  YOGA: { label: '瑜伽', category: 'RECOVERY', metricKeys: ['holdSeconds'] },
  STRETCHING: { label: '拉伸训练', category: 'RECOVERY', metricKeys: ['holdSeconds'] },
  TAI_CHI: { label: '太极', category: 'RECOVERY', metricKeys: ['holdSeconds'] },
  BREATHING_MEDITATION: { label: '冥想/呼吸练习', category: 'RECOVERY', metricKeys: ['holdSeconds'] },
  BASKETBALL: { label: '篮球', category: 'BALL_SPORTS', metricKeys: [] },
  FOOTBALL: { label: '足球', category: 'BALL_SPORTS', metricKeys: [] },
  BADMINTON: { label: '羽毛球', category: 'BALL_SPORTS', metricKeys: [] },
  TABLE_TENNIS: { label: '乒乓球', category: 'BALL_SPORTS', metricKeys: [] },
  CUSTOM: { label: CUSTOM_EXERCISE_NAME, category: OTHER_EXERCISE_CATEGORY, metricKeys: ['distanceKm', 'steps', 'sets', 'reps', 'weightKg'] },
} as const satisfies Record<string, ExerciseType>;

export type ExerciseTypeCode = keyof typeof EXERCISE_TYPES;

/** The 24 codes in the order of the type picker. */
export const exerciseTypeCodes = Object.keys(EXERCISE_TYPES) as readonly ExerciseTypeCode[];

function typeOf(code: string | null | undefined): ExerciseType | null {
  const key = normalizeExerciseCode(code);
  return Object.prototype.hasOwnProperty.call(EXERCISE_TYPES, key) ? EXERCISE_TYPES[key as ExerciseTypeCode] : null;
}

/** The type's label; "自定义运动" for an empty code, "其他运动" for one outside the list. */
export function exerciseTypeLabel(code: string | null | undefined): string {
  if (normalizeExerciseCode(code) === '') return CUSTOM_EXERCISE_NAME;
  return typeOf(code)?.label ?? UNLISTED_EXERCISE_TYPE_LABEL;
}

/** The type's category code; `OTHER` for an empty code or one outside the list. */
export function exerciseCategoryOfType(code: string | null | undefined): string {
  return typeOf(code)?.category ?? OTHER_EXERCISE_CATEGORY;
}

/** The metric keys the type asks for, in table order; none for an empty code or one outside the list. */
export function exerciseTypeMetricKeys(code: string | null | undefined): readonly MetricKey[] {
  return typeOf(code)?.metricKeys ?? [];
}

export interface ExerciseTypeChoice {
  readonly code: string;
  readonly label: string;
}

/**
 * The entries of the type picker: a current code outside the list first, labelled "其他运动", so
 * a form keeps a type the AI returned; then the 24 codes in list order. The current code is
 * compared as it is: a form normalises it first.
 */
export function exerciseTypeChoices(currentCode: string): ExerciseTypeChoice[] {
  const listed = exerciseTypeCodes.map((code) => ({ code, label: exerciseTypeLabel(code) }));
  const known = (exerciseTypeCodes as readonly string[]).includes(currentCode);
  return known ? listed : [{ code: currentCode, label: UNLISTED_EXERCISE_TYPE_LABEL }, ...listed];
}

// ---------------------------------------------------------------------------------------------
// Categories

const CATEGORY_LABELS: Readonly<Record<string, string>> = {
  DAILY: '日常活动',
  DAILY_ACTIVITY: '日常活动',
  CARDIO: '有氧运动',
  STRENGTH: '力量训练',
  RECOVERY: '身心与恢复',
  BALL: '球类运动',
  BALL_SPORTS: '球类运动',
  OTHER: '其他',
};

/** The category's label; "其他" for an empty or unknown code. */
export function exerciseCategoryLabel(code: string | null | undefined): string {
  return CATEGORY_LABELS[normalizeExerciseCode(code)] ?? '其他';
}

interface CategoryStyle {
  readonly icon: SvgIconComponent;
  readonly color: string;
}

const CATEGORY_STYLES = {
  daily: { icon: DirectionsWalkRounded, color: '#14B8A6' },
  cardio: { icon: DirectionsRunRounded, color: '#EF4444' },
  strength: { icon: FitnessCenterRounded, color: '#6366F1' },
  recovery: { icon: SelfImprovementRounded, color: '#22C55E' },
  ball: { icon: SportsBasketballRounded, color: '#F59E0B' },
  other: { icon: SportsRounded, color: '#64748B' },
} as const satisfies Record<string, CategoryStyle>;

export type ExerciseCategoryGroup = keyof typeof CATEGORY_STYLES;

// The icon and colour also know two codes the label table does not (MIND_BODY, SPORTS).
const CATEGORY_GROUPS: Readonly<Record<string, ExerciseCategoryGroup>> = {
  DAILY: 'daily',
  DAILY_ACTIVITY: 'daily',
  CARDIO: 'cardio',
  STRENGTH: 'strength',
  RECOVERY: 'recovery',
  MIND_BODY: 'recovery',
  BALL: 'ball',
  BALL_SPORTS: 'ball',
  SPORTS: 'ball',
};

/** The icon and colour group of a category code: upper-cased only, not trimmed. */
export function exerciseCategoryGroup(code: string | null | undefined): ExerciseCategoryGroup {
  return CATEGORY_GROUPS[(code ?? '').toUpperCase()] ?? 'other';
}

/** The icon of the category's group, for the badge of a record card. */
export function exerciseCategoryIcon(code: string | null | undefined): SvgIconComponent {
  return CATEGORY_STYLES[exerciseCategoryGroup(code)].icon;
}

/** The colour ("#RRGGBB") of the category's group. */
export function exerciseCategoryColor(code: string | null | undefined): string {
  return CATEGORY_STYLES[exerciseCategoryGroup(code)].color;
}

// ---------------------------------------------------------------------------------------------
// Intensity, source and confidence

/** A label lookup: the entry of the normalised code, `empty` for an empty code, `other` for the rest. */
function codeLabels(entries: Readonly<Record<string, string>>, empty: string, other: string): (code: string | null | undefined) => string {
  return (code) => {
    const key = normalizeExerciseCode(code);
    if (key === '') return empty;
    return Object.prototype.hasOwnProperty.call(entries, key) ? entries[key]! : other;
  };
}

export const exerciseIntensityLabel = codeLabels({ LOW: '低强度', MODERATE: '中等强度', HIGH: '高强度' }, '', '未标注强度');

/** Labels a record's `sourceType` and an adjustment's `calculationSource` alike. */
export const exerciseSourceLabel = codeLabels(
  { AI: 'AI 识别', MANUAL: '手动记录', IMPORTED: '导入记录', RATIO_CUSTOM: '已调整系数', MANUAL_OVERRIDE: '手动覆盖', SYSTEM: '系统推荐' },
  '未知来源',
  '其他来源',
);

export const exerciseConfidenceLabel = codeLabels({ HIGH: '高置信度', MEDIUM: '中等置信度', LOW: '低置信度' }, '', '未识别置信度');

// ---------------------------------------------------------------------------------------------
// Metric keys

interface MetricDefinition {
  readonly label: string;
  readonly unit: string;
}

const METRICS = {
  distanceKm: { label: '距离', unit: '公里' },
  paceMinPerKm: { label: '配速', unit: '分/公里' },
  steps: { label: '步数', unit: '步' },
  floors: { label: '楼层', unit: '层' },
  sets: { label: '组数', unit: '组' },
  reps: { label: '次数', unit: '次' },
  weightKg: { label: '负重', unit: 'kg' },
  holdSeconds: { label: '保持时长', unit: '秒' },
  durationMinutes: { label: '时长', unit: '分钟' },
  bodyParts: { label: '训练部位', unit: '' },
  houseworkTypes: { label: '家务内容', unit: '' },
  loadLevel: { label: '负荷', unit: '' },
  upstairsOnly: { label: '仅上楼', unit: '' },
  focus: { label: '主题', unit: '' },
  stressRelief: { label: '放松减压', unit: '' },
  items: { label: '动作', unit: '' },
} as const satisfies Record<string, MetricDefinition>;

export type MetricKey = keyof typeof METRICS;

function metricOf(key: string): MetricDefinition | null {
  return Object.prototype.hasOwnProperty.call(METRICS, key) ? METRICS[key as MetricKey] : null;
}

export function exerciseMetricLabel(key: string): string {
  return metricOf(key)?.label ?? '未识别指标';
}

/** The key's unit; empty for a key without one. */
export function exerciseMetricUnit(key: string): string {
  return metricOf(key)?.unit ?? '';
}

/** The keys that get an input field on the edit page. */
export const editableMetricKeys = ['distanceKm', 'steps', 'floors', 'sets', 'reps', 'weightKg', 'holdSeconds'] as const satisfies readonly MetricKey[];
/** Parsed as whole numbers; the other editable keys as decimals. */
export const integerMetricKeys = ['steps', 'floors', 'sets', 'reps', 'holdSeconds'] as const satisfies readonly MetricKey[];
/** Shown read-only. */
export const detailMetricKeys = ['bodyParts', 'houseworkTypes', 'loadLevel', 'upstairsOnly', 'focus', 'stressRelief', 'items'] as const satisfies readonly MetricKey[];
/** The order in which a record card looks for metric texts (no duration: the card shows it apart). */
export const summaryMetricKeys = [
  'distanceKm',
  'paceMinPerKm',
  'steps',
  'floors',
  'sets',
  'reps',
  'weightKg',
  'holdSeconds',
  ...detailMetricKeys,
] as const satisfies readonly MetricKey[];

const NUMERIC_METRIC_KEYS: ReadonlySet<string> = new Set<MetricKey>(['distanceKm', 'paceMinPerKm', 'steps', 'floors', 'sets', 'reps', 'weightKg', 'holdSeconds', 'durationMinutes']);

export function isIntegerMetricKey(key: string): boolean {
  return (integerMetricKeys as readonly string[]).includes(key);
}

const LOAD_LEVELS: Readonly<Record<string, string>> = { LIGHT: '轻', LOW: '轻', MEDIUM: '中', MODERATE: '中', HEAVY: '重', HIGH: '重' };

/** The name of a load level code; any other text as typed (trimmed). */
export function loadLevelLabel(text: string): string {
  const trimmed = text.trim();
  return LOAD_LEVELS[trimmed.toUpperCase()] ?? trimmed;
}

const BODY_PARTS: Readonly<Record<string, string>> = {
  CHEST: '胸',
  SHOULDER: '肩',
  SHOULDERS: '肩',
  ARM: '手臂',
  ARMS: '手臂',
  BACK: '背',
  CORE: '核心',
  ABS: '腹部',
  LEG: '腿',
  LEGS: '腿',
  GLUTE: '臀',
  GLUTES: '臀',
  FULL_BODY: '全身',
};

/** The name of a body-part code; any other text trimmed, in its own letter case. */
export function bodyPartLabel(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  return BODY_PARTS[trimmed.toUpperCase()] ?? trimmed;
}

/** The element texts of a non-empty list (its first `MAX_LIST_ELEMENTS`), trimmed, empty ones dropped; null for anything else. */
function listTexts(value: unknown): string[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  return listHead(value).map((item) => (isAbsent(item) ? '' : textForm(item)).trim()).filter((t) => t !== '');
}

/** "label：text", or null when the text is empty. */
const labelled = (key: MetricKey, text: string): string | null => (text === '' ? null : `${METRICS[key].label}：${text}`);

/**
 * One display text of a metric value, or null when there is nothing to show: numbers above zero
 * with their label and unit (距离 5.2 公里), lists joined (训练部位：胸、背), level codes named
 * (负荷：中), flags only when true, an unknown key never.
 */
export function exerciseMetricText(key: string, value: unknown): string | null {
  if (isAbsent(value)) return null;
  const metric = metricOf(key);
  if (!metric) return null;
  const k = key as MetricKey;
  if (NUMERIC_METRIC_KEYS.has(k)) {
    // A number as it is, any other value read from its text; a non-finite one is no measure.
    const n = lenientReal(value);
    if (n === null || !(n > 0)) return null;
    const unit = metric.unit === '' ? '' : ` ${metric.unit}`;
    return `${metric.label} ${formatMetricNumber(n)}${unit}`;
  }
  switch (k) {
    case 'bodyParts': {
      const names = listTexts(value)
        ?.map(bodyPartLabel)
        .filter((t) => t !== '');
      return names && names.length > 0 ? labelled(k, names.join('、')) : null;
    }
    case 'houseworkTypes': {
      const texts = listTexts(value);
      return texts && texts.length > 0 ? labelled(k, texts.join('、')) : null;
    }
    case 'loadLevel':
      return labelled(k, loadLevelLabel(textForm(value)));
    case 'upstairsOnly':
      return value === true ? metric.label : null;
    case 'focus':
      return labelled(k, textForm(value).trim());
    case 'stressRelief':
      if (value === true) return metric.label;
      if (value === false) return null;
      return labelled(k, textForm(value).trim());
    case 'items':
      return Array.isArray(value) && value.length > 0 ? `${value.length} 项动作` : null;
    default:
      return null;
  }
}

/**
 * The number typed into a metric field, or null: blank, not a number, or (for the whole-number
 * keys) not whole. A number too large to hold is refused too, since it could not be stored.
 */
export function parseMetricInput(key: string, text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const n = isIntegerMetricKey(key) ? parseIntegerText(trimmed) : parseRealText(trimmed);
  return n !== null && Number.isFinite(n) ? n : null;
}

// ---------------------------------------------------------------------------------------------
// Colours

/** The macro colours of the extra intake. */
export const EXTRA_MACRO_COLORS = { carbs: '#F59E0B', protein: '#EF4444', fat: '#3B82F6' } as const;

// ---------------------------------------------------------------------------------------------
// Number formats

/** Whole numbers as integer digits (5, 8000); others with one decimal place (5.2; 12.96 gives 13.0). */
export function formatMetricNumber(value: number): string {
  // `+ 0` turns -0 into 0, which would otherwise print as "0" anyway but compare apart.
  return Number.isInteger(value) ? String(value + 0) : value.toFixed(1);
}

/** Grams to one decimal place first, then shown without a decimal when whole: 12.96 gives 13, 12.5 gives 12.5. */
export function formatGramAmount(value: number): string {
  const rounded = Number(value.toFixed(1));
  return Number.isInteger(rounded) ? String(rounded + 0) : rounded.toFixed(1);
}
