/*
 * Pins the exact answers of the exercise catalogue: labels, categories, icons, colours, metric
 * texts, parsed input and number formats. Almost all of it is tables of cases, where a row carries
 * an input and the literal result, so editing a label, a colour or the order of the types fails
 * here until the row is changed too. Several tables send one code through two or three lookups at
 * once, which exposes where those lookups normalise differently. The functions are pure and the
 * tests share no state, so rows can be added, moved or run alone.
 */
import DirectionsRunRounded from '@mui/icons-material/DirectionsRunRounded';
import DirectionsWalkRounded from '@mui/icons-material/DirectionsWalkRounded';
import FitnessCenterRounded from '@mui/icons-material/FitnessCenterRounded';
import SelfImprovementRounded from '@mui/icons-material/SelfImprovementRounded';
import SportsBasketballRounded from '@mui/icons-material/SportsBasketballRounded';
import SportsRounded from '@mui/icons-material/SportsRounded';
import { describe, expect, it } from 'vitest';
import {
  bodyPartLabel,
  exerciseCategoryColor,
  exerciseCategoryIcon,
  exerciseCategoryLabel,
  exerciseCategoryOfType,
  exerciseConfidenceLabel,
  exerciseIntensityLabel,
  exerciseMetricLabel,
  exerciseMetricText,
  exerciseMetricUnit,
  exerciseSourceLabel,
  exerciseTypeChoices,
  exerciseTypeCodes,
  exerciseTypeLabel,
  exerciseTypeMetricKeys,
  formatGramAmount,
  formatMetricNumber,
  normalizeExerciseCode,
  parseMetricInput,
  summaryMetricKeys,
} from './exerciseCatalogue';

// Null, undefined and the empty text all collapse to one empty form, which lets the lookups treat
// a missing code as a single case. Only the ends are trimmed; the underscore inside `Ball_Sports`
// survives.
describe('codes', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['  walking ', 'WALKING'],
    ['Ball_Sports', 'BALL_SPORTS'],
  ])('normalizeExerciseCode(%o) is %o', (code, expected) => {
    expect(normalizeExerciseCode(code)).toBe(expected);
  });

  it('lists the 24 types in picker order', () => {
    // The count is written out rather than derived, so adding a type fails here and in the 24 and
    // 25 entry counts of the `exerciseTypeChoices` cases; change them together.
    expect(exerciseTypeCodes).toHaveLength(24);
    // The codes come from `Object.keys`, so their order is the order in which the type table is
    // written. Checking both ends catches a new entry placed in front of walking or behind the
    // custom type.
    expect(exerciseTypeCodes.slice(0, 3)).toEqual(['WALKING', 'STAIR_CLIMBING', 'CYCLING']);
    expect(exerciseTypeCodes.at(-1)).toBe('CUSTOM');
  });
});

describe('types', () => {
  // Each row gives a code, then the label, category and metric keys expected for it. An empty code
  // and `CUSTOM` share a label and category but not their keys: the explicit code asks for five
  // metrics, the empty one for none.
  it.each<[string | null | undefined, string, string, string[]]>([
    [' walking ', '步行/散步', 'DAILY_ACTIVITY', ['distanceKm', 'steps']],
    ['RUNNING', '慢跑/跑步', 'CARDIO', ['distanceKm', 'steps']],
    ['plank', '平板支撑', 'STRENGTH', ['sets', 'holdSeconds']],
    ['BREATHING_MEDITATION', '冥想/呼吸练习', 'RECOVERY', ['holdSeconds']],
    ['TABLE_TENNIS', '乒乓球', 'BALL_SPORTS', []],
    ['HOUSEWORK', '做家务', 'DAILY_ACTIVITY', []],
    ['custom', '自定义运动', 'OTHER', ['distanceKm', 'steps', 'sets', 'reps', 'weightKg']],
    // Empty and missing codes are the hand-entered type; a code outside the list is "other".
    ['', '自定义运动', 'OTHER', []],
    [null, '自定义运动', 'OTHER', []],
    ['  ', '自定义运动', 'OTHER', []],
    ['ROWING', '其他运动', 'OTHER', []],
    // Object keys are no codes.
    ['TOSTRING', '其他运动', 'OTHER', []],
  ])('%o: label, category and metric keys', (code, label, category, keys) => {
    // All three lookups are compared at once because they share one normalisation; a row such as
    // `plank` would show any of them ceasing to ignore letter case.
    expect([exerciseTypeLabel(code), exerciseCategoryOfType(code), exerciseTypeMetricKeys(code)]).toEqual([label, category, keys]);
  });

  // The third value is the entry expected in front of the catalogue, or null when the current code
  // is already listed. `ROWING` is not listed, so 24 entries become 25.
  it.each<[string, number, { code: string; label: string } | null]>([
    ['CUSTOM', 24, null],
    ['WALKING', 24, null],
    ['ROWING', 25, { code: 'ROWING', label: '其他运动' }],
    // Compared as given: the form normalises first.
    ['walking', 25, { code: 'walking', label: '其他运动' }],
    ['', 25, { code: '', label: '其他运动' }],
  ])('exerciseTypeChoices(%o) has %i entries', (code, count, first) => {
    const choices = exerciseTypeChoices(code);
    expect(choices).toHaveLength(count);
    // Drops the prepended entry, if the row expects one, so that the checks below see the same
    // plain catalogue in both cases.
    const listed = first ? choices.slice(1) : choices;
    if (first) expect(choices[0]).toEqual(first);
    // Comparing the full code list proves that prepending neither reorders, loses nor doubles a
    // listed type.
    expect(listed.map((c) => c.code)).toEqual(exerciseTypeCodes);
    expect(listed[0]).toEqual({ code: 'WALKING', label: '步行/散步' });
  });
});

describe('categories', () => {
  const walk = DirectionsWalkRounded;
  const run = DirectionsRunRounded;
  const lift = FitnessCenterRounded;
  const calm = SelfImprovementRounded;
  const ball = SportsBasketballRounded;
  const other = SportsRounded;
  // Labels and styles come from separate tables, so a code may be known to one and not the other.
  // Rows with two spellings, such as `BALL` and `BALL_SPORTS`, hold the aliases to the same
  // answer, and null, empty and unlisted codes must all reach the neutral icon and grey.
  it.each([
    ['DAILY', '日常活动', walk, '#14B8A6'],
    ['daily_activity', '日常活动', walk, '#14B8A6'],
    ['CARDIO', '有氧运动', run, '#EF4444'],
    ['STRENGTH', '力量训练', lift, '#6366F1'],
    ['RECOVERY', '身心与恢复', calm, '#22C55E'],
    // Known to the icon and colour only.
    ['MIND_BODY', '其他', calm, '#22C55E'],
    ['BALL', '球类运动', ball, '#F59E0B'],
    ['BALL_SPORTS', '球类运动', ball, '#F59E0B'],
    ['SPORTS', '其他', ball, '#F59E0B'],
    ['OTHER', '其他', other, '#64748B'],
    ['', '其他', other, '#64748B'],
    [null, '其他', other, '#64748B'],
    ['ROWING', '其他', other, '#64748B'],
    // The label trims; the icon and colour only upper-case.
    [' cardio ', '有氧运动', other, '#64748B'],
  ])('%o: label %o', (code, label, icon, color) => {
    // Icon and colour both go through `exerciseCategoryGroup`, so they change together, while the
    // label takes its own path through `normalizeExerciseCode`.
    expect([exerciseCategoryLabel(code), exerciseCategoryIcon(code), exerciseCategoryColor(code)]).toEqual([label, icon, color]);
  });
});

describe('intensity, source and confidence labels', () => {
  // The lookup function itself is part of the row, so one test body serves all three. Each lookup
  // has three outcomes: a known code, an empty one and an unlisted one. A missing intensity or
  // confidence gives an empty text, whereas a missing source is named as unknown; the blank `' '`
  // counts as missing because it is trimmed first.
  it.each<[(code: string | null | undefined) => string, string | null, string]>([
    [exerciseIntensityLabel, 'LOW', '低强度'],
    [exerciseIntensityLabel, ' moderate ', '中等强度'],
    [exerciseIntensityLabel, 'HIGH', '高强度'],
    [exerciseIntensityLabel, '', ''],
    [exerciseIntensityLabel, null, ''],
    [exerciseIntensityLabel, 'EXTREME', '未标注强度'],
    [exerciseSourceLabel, 'AI', 'AI 识别'],
    [exerciseSourceLabel, 'manual', '手动记录'],
    [exerciseSourceLabel, 'IMPORTED', '导入记录'],
    [exerciseSourceLabel, 'RATIO_CUSTOM', '已调整系数'],
    [exerciseSourceLabel, 'MANUAL_OVERRIDE', '手动覆盖'],
    [exerciseSourceLabel, 'SYSTEM', '系统推荐'],
    [exerciseSourceLabel, null, '未知来源'],
    [exerciseSourceLabel, ' ', '未知来源'],
    [exerciseSourceLabel, 'WATCH', '其他来源'],
    [exerciseConfidenceLabel, 'HIGH', '高置信度'],
    [exerciseConfidenceLabel, 'medium', '中等置信度'],
    [exerciseConfidenceLabel, 'LOW', '低置信度'],
    [exerciseConfidenceLabel, '', ''],
    [exerciseConfidenceLabel, 'SURE', '未识别置信度'],
  ])('%o of %o is %o', (lookup, code, expected) => {
    expect(lookup(code)).toBe(expected);
  });
});

describe('metric keys', () => {
  // Metric keys are matched exactly, unlike type codes: `DISTANCEKM` is unknown. An empty unit
  // does not tell an unknown key from a known one without a unit, such as `bodyParts`; only the
  // label does.
  it.each([
    ['distanceKm', '距离', '公里'],
    ['paceMinPerKm', '配速', '分/公里'],
    ['weightKg', '负重', 'kg'],
    ['durationMinutes', '时长', '分钟'],
    ['bodyParts', '训练部位', ''],
    ['items', '动作', ''],
    ['weight', '未识别指标', ''],
    ['DISTANCEKM', '未识别指标', ''],
  ])('%s: %s, unit %o', (key, label, unit) => {
    expect([exerciseMetricLabel(key), exerciseMetricUnit(key)]).toEqual([label, unit]);
  });

  it('a record card looks for 15 keys, duration not among them', () => {
    // Eight numeric keys plus the seven read-only detail keys make 15, so a new detail key raises
    // this count as well.
    expect(summaryMetricKeys).toHaveLength(15);
    expect(summaryMetricKeys).not.toContain('durationMinutes');
  });
});

describe('exerciseMetricText', () => {
  // Rows read name, metric key, stored value and expected text, with null meaning that nothing is
  // shown. The value is `unknown` because each key must cope with a wrong type: a list for a
  // distance, or a plain text for body parts, gives null instead of an odd text. The text `'5.0'`
  // is parsed to the whole number 5 and prints without a decimal, while 12.96 is not whole and
  // prints as 13.0. Numbers follow their label after a space; lists and levels use a full-width
  // colon.
  it.each<[string, string, unknown, string | null]>([
    // Numbers: the value itself or its text parsed; nothing unless above zero.
    ['a decimal', 'distanceKm', 5.2, '距离 5.2 公里'],
    ['a decimal text', 'distanceKm', '5.0', '距离 5 公里'],
    ['a text with blanks', 'distanceKm', ' 3 ', '距离 3 公里'],
    ['a text that is no number', 'distanceKm', '五公里', null],
    ['zero', 'distanceKm', 0, null],
    ['a negative number', 'distanceKm', -1, null],
    ['a truth value', 'distanceKm', true, null],
    ['a one-element list', 'distanceKm', [5], null],
    ['a missing value', 'distanceKm', null, null],
    ['whole steps', 'steps', 8000, '步数 8000 步'],
    ['pace', 'paceMinPerKm', 6.5, '配速 6.5 分/公里'],
    ['weight', 'weightKg', 20, '负重 20 kg'],
    ['rounded to one place', 'holdSeconds', 12.96, '保持时长 13.0 秒'],
    ['duration', 'durationMinutes', '45', '时长 45 分钟'],
    // Lists.
    ['body parts named, blanks and none dropped', 'bodyParts', [' chest ', '', null, 'Lats'], '训练部位：胸、Lats'],
    ['body parts all empty', 'bodyParts', ['', '  ', null], null],
    ['an empty list of body parts', 'bodyParts', [], null],
    ['one text instead of a list', 'bodyParts', 'CHEST', null],
    ['housework', 'houseworkTypes', ['扫地', ' 拖地 '], '家务内容：扫地、拖地'],
    ['housework numbers as texts', 'houseworkTypes', [2], '家务内容：2'],
    // Levels and texts.
    ['a level code', 'loadLevel', 'moderate', '负荷：中'],
    ['a heavy level', 'loadLevel', ' HEAVY ', '负荷：重'],
    ['a level as typed', 'loadLevel', '很重', '负荷：很重'],
    ['a blank level', 'loadLevel', '  ', null],
    ['upstairs only', 'upstairsOnly', true, '仅上楼'],
    ['upstairs only as text', 'upstairsOnly', 'true', null],
    ['upstairs false', 'upstairsOnly', false, null],
    ['a focus', 'focus', ' 核心稳定 ', '主题：核心稳定'],
    ['a blank focus', 'focus', ' ', null],
    ['stress relief', 'stressRelief', true, '放松减压'],
    ['no stress relief', 'stressRelief', false, null],
    ['stress relief as text', 'stressRelief', ' 睡前放松 ', '放松减压：睡前放松'],
    ['two items', 'items', [{ name: '开合跳' }, { name: '波比跳' }], '2 项动作'],
    ['no items', 'items', [], null],
    ['items as text', 'items', '开合跳', null],
    ['an unlisted key', 'weight', 60, null],
  ])('%s', (_name, key, value, expected) => {
    expect(exerciseMetricText(key, value)).toBe(expected);
  });

  // Singular and plural codes lead to the same name. A text outside the table is trimmed but keeps
  // its letter case, as `Lats` shows, because upper-casing is used only for the lookup.
  it.each([
    ['chest', '胸'],
    [' Shoulders ', '肩'],
    ['arm', '手臂'],
    ['ABS', '腹部'],
    ['glute', '臀'],
    ['full_body', '全身'],
    ['  ', ''],
    [' Lats ', 'Lats'],
  ])('bodyPartLabel(%o) is %o', (text, expected) => {
    expect(bodyPartLabel(text)).toBe(expected);
  });
});

describe('parseMetricInput', () => {
  // The key decides how the text is read: `80.5` is refused for `steps` rather than cut to 80,
  // while `12.5` is fine for `weightKg`. Null covers blank and unreadable input alike, so a caller
  // cannot tell the two apart from the result.
  it.each<[string, string, number | null]>([
    ['steps', '8000', 8000],
    ['steps', ' 8000 ', 8000],
    ['steps', '80.5', null],
    ['sets', '3组', null],
    ['holdSeconds', '', null],
    ['holdSeconds', '   ', null],
    ['weightKg', ' 12.5 ', 12.5],
    ['distanceKm', '5', 5],
    ['distanceKm', '.5', 0.5],
    ['distanceKm', 'abc', null],
    // Held as a number it would become null in the stored JSON.
    ['distanceKm', '1e400', null],
  ])('%s, %o gives %o', (key, text, expected) => {
    // `toBe` compares without conversion, so a number left as text would fail.
    expect(parseMetricInput(key, text)).toBe(expected);
  });
});

describe('number formats', () => {
  // The two formats differ in when they test for a whole number. The metric format tests the raw
  // value, so 12.96 becomes 13.0; the gram format rounds first and then finds 13 whole. The same
  // order turns 0.04 into 0.0 for a metric and 0 for grams. An exact half moves away from zero in
  // `toFixed`, hence -2.3 for -2.25.
  it.each<[number, string, string]>([
    [5, '5', '5'],
    [8000, '8000', '8000'],
    [5.2, '5.2', '5.2'],
    [1234.56, '1234.6', '1234.6'],
    [12.96, '13.0', '13'],
    [12.5, '12.5', '12.5'],
    [30.0, '30', '30'],
    [0.04, '0.0', '0'],
    [-0, '0', '0'],
    [-2.25, '-2.3', '-2.3'],
  ])('%d: metric %o, grams %o', (value, metric, grams) => {
    // Both formats run on the same value, so a change to one that makes them agree on 12.96 or
    // 0.04 is caught.
    expect([formatMetricNumber(value), formatGramAmount(value)]).toEqual([metric, grams]);
  });
});
