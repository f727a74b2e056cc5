// What the diet calendar shows of days and record footprints: a day's dots, a record's headline,
// count chips and tags.
import { formatDate } from '../../platform/dateFormat';
import { parseDateOnly } from '../../model/dates';
import type { DietRecord } from '../diet_record/DietRecord';
import type { DayFootprint, RecordFootprint } from './DietStatisticsService';
import { DietStatisticsFootprintType } from '../../model/enums';

type FootprintType = DietStatisticsFootprintType;

/** The kinds a day cell shows: without a filter its first three kinds in the fixed order; with one that kind when the day has it. */
export function dayCellKinds(day: DayFootprint, filter: FootprintType | null): FootprintType[] {
  if (filter) return day.categories.has(filter) ? [filter] : [];
  return DietStatisticsFootprintType.values.filter((t) => day.categories.has(t)).slice(0, 3);
}

/** A timeline row's kinds: the filter alone while one is set, else the footprint's kinds in the fixed order. */
export function timelineKinds(footprint: RecordFootprint, filter: FootprintType | null): FootprintType[] {
  if (filter) return [filter];
  return DietStatisticsFootprintType.values.filter((t) => footprint.categories.has(t));
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** "3月5日 周三 · 午餐 · 12:30": the date (or its raw text when it does not parse), the meal, its time when set. */
export function recordHeadline(record: DietRecord): string {
  const day = parseDateOnly(record.date);
  const parts = [day ? `${formatDate(day, 'M月d日')} ${WEEKDAYS[day.getDay()]}` : record.date, record.mealType.label];
  const time = (record.mealTime ?? '').trim();
  if (time !== '') parts.push(time);
  return parts.join(' · ');
}

/** A count chip's text: the label alone below 2, else label, a blank, the count and the unit ("奶茶甜饮 2杯"). */
export function countChipText(type: FootprintType, count: number): string {
  const label = DietStatisticsFootprintType.labelOf(type);
  return count < 2 ? label : `${label} ${count}${DietStatisticsFootprintType.unitOf(type)}`;
}

/** The card's tags: the filter's tags while one is set, else the four kinds' tags in the fixed order, each once. */
export function footprintCardTags(footprint: RecordFootprint, filter: FootprintType | null): string[] {
  if (filter) return [...footprint.tagsOf(filter)];
  const tags = new Set<string>();
  for (const type of DietStatisticsFootprintType.values) for (const tag of footprint.tagsOf(type)) tags.add(tag);
  return [...tags];
}
