// The days a meal may be recorded for, or a saved meal moved to: today and the 14 before it.
import { addDays, dateOnly, isSameDay } from '../../model/dates';

export const SELECTABLE_PAST_DAYS = 14;

/** Today at local midnight. */
export function today(): Date {
  return dateOnly(new Date());
}

/** The first day the date pickers offer. */
export function earliestSelectableDate(): Date {
  return addDays(today(), -SELECTABLE_PAST_DAYS);
}

/** The record page's date card text: "2025年3月4日", with " (今天)" for today. */
export function recordDateText(date: Date): string {
  const text = `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`;
  return isSameDay(date, new Date()) ? `${text} (今天)` : text;
}
