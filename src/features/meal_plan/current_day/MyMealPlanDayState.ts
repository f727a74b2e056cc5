// What one date of "我的食谱" shows, and the small rules around it: the plan's signature (what must
// change for the date strip to be built again), the relative day label, and the status note.
import { MealPlanComplianceStatus } from '../../../model/enums';
import { addDays, dateOnly, daysBetween, formatDateKey } from '../../../model/dates';
import type { CustomMealPlan } from '../data/CustomMealPlan';
import type { PlanComplianceRecord, PlanComplianceResult } from '../planCompliance';

/** An immutable record of what one date shows. */
export class MyMealPlanDayState {
  private constructor(
    readonly date: Date,
    /** The stored evaluation (today and past dates). */
    readonly record: PlanComplianceRecord | null,
    /** The plan-only result (future dates). */
    readonly preview: PlanComplianceResult | null,
    /** A load with the syncing mark is under way. */
    readonly syncing: boolean,
    /** The last load's failure, "" when none. */
    readonly errorText: string,
    readonly isPreview: boolean,
  ) {}

  static empty(date: Date): MyMealPlanDayState {
    return new MyMealPlanDayState(dateOnly(date), null, null, false, '', false);
  }

  static withRecord(date: Date, record: PlanComplianceRecord | null): MyMealPlanDayState {
    return new MyMealPlanDayState(dateOnly(date), record, null, false, '', false);
  }

  static preview(date: Date, preview: PlanComplianceResult): MyMealPlanDayState {
    return new MyMealPlanDayState(dateOnly(date), null, preview, false, '', true);
  }

  copyWithSync(syncing: boolean, errorText: string): MyMealPlanDayState {
    return new MyMealPlanDayState(this.date, this.record, this.preview, syncing, errorText, this.isPreview);
  }

  /** The preview when there is one, else the record's result. */
  get result(): PlanComplianceResult | null {
    return this.preview ?? this.record?.payload ?? null;
  }
}

/** "none" without a plan, else id, version, current day, anchor date and active flag joined by "|"; the days do not count. */
export function mealPlanSignature(plan: CustomMealPlan | null): string {
  if (!plan) return 'none';
  return [plan.id, plan.version, plan.currentDay, formatDateKey(plan.anchorDate), plan.isActive ? 'true' : 'false'].join('|');
}

/** "今天", "明天", "后天", "昨天", else the month and day without leading zeros (3月5日). */
export function relativeDayLabel(date: Date, today: Date = new Date()): string {
  const days = daysBetween(dateOnly(today), dateOnly(date));
  switch (days) {
    case 0:
      return '今天';
    case 1:
      return '明天';
    case 2:
      return '后天';
    case -1:
      return '昨天';
    default:
      return `${date.getMonth() + 1}月${date.getDate()}日`;
  }
}

/** How many days ahead of today the strip runs. */
export const DAYS_AHEAD = 5;

/** The strip: the earlier dates oldest first, then today and the five days after it. */
export function dateStrip(earlierNewestFirst: readonly Date[], today: Date = new Date()): Date[] {
  const start = dateOnly(today);
  return [...[...earlierNewestFirst].reverse().map(dateOnly), ...Array.from({ length: DAYS_AHEAD + 1 }, (_, i) => addDays(start, i))];
}

const sameDay = (a: Date, b: Date) => dateOnly(a).getTime() === dateOnly(b).getTime();

/** The first index of today, 0 when today is not there. */
export function indexOfToday(dates: readonly Date[], today: Date = new Date()): number {
  return Math.max(0, dates.findIndex((d) => sameDay(d, today)));
}

/** The first index of the date, else that of today. */
export function indexOfDate(dates: readonly Date[], date: Date, today: Date = new Date()): number {
  const at = dates.findIndex((d) => sameDay(d, date));
  return at >= 0 ? at : indexOfToday(dates, today);
}

export function sameDateList(a: readonly Date[], b: readonly Date[]): boolean {
  return a.length === b.length && a.every((d, i) => sameDay(d, b[i]!));
}

export type MyMealPlanNoteTone = 'error' | 'neutral';

/** The one status note of a date page. */
export interface MyMealPlanSyncNote {
  /** The accent notes are the errors; the neutral ones say a preview or a sync under way. */
  readonly tone: MyMealPlanNoteTone;
  readonly isPreview?: boolean;
  readonly title: string;
  readonly text: string;
}

/** The note a date's state calls for, or null. */
export function buildSyncNotes(state: MyMealPlanDayState | null | undefined, date: Date, today: Date = new Date()): MyMealPlanSyncNote | null {
  if (!state) return null;
  const label = relativeDayLabel(date, today);
  if (state.errorText !== '') return { tone: 'error', title: `${label}的完成状态暂未更新`, text: `当前先展示计划餐单，稍后下拉刷新可重试同步。${state.errorText}` };
  if (state.isPreview) return { tone: 'neutral', isPreview: true, title: '未来日期当前展示为预览', text: '需要等到当天记录饮食后，系统才会生成完成状态和额外摄入结果。' };
  if (state.syncing && state.preview === null && (state.record === null || state.record.payload === null)) {
    return { tone: 'neutral', title: '正在加载当天食谱状态', text: '计划餐单会先展示，完成状态同步后会自动更新。' };
  }
  if (state.record?.status === MealPlanComplianceStatus.running) return { tone: 'neutral', title: '正在同步当天摄入状态', text: '你仍然可以先查看计划内容，完成状态会在同步后自动更新。' };
  if (state.record?.status === MealPlanComplianceStatus.failed) {
    const message = state.record.errorMessage ?? '';
    return { tone: 'error', title: `${label}的完成状态同步失败`, text: message !== '' ? message : '当前先展示计划餐单，稍后下拉刷新可重试。' };
  }
  return null;
}
