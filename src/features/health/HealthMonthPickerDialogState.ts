// The month picker's range and the year its grid shows.
import { action, makeObservable, observable } from 'mobx';
import type { CloseFn } from '../../platform/overlays/overlays';

const monthIndex = (d: Date) => d.getFullYear() * 12 + d.getMonth();

/** The picker's range and the year whose months its grid shows (from the initial month's year on). */
export class HealthMonthPickerDialogState {
  year: number;

  constructor(
    /** Each the first day of its month; the caller keeps the initial month within the range. */
    readonly initialMonth: Date,
    readonly firstMonth: Date,
    readonly lastMonth: Date,
    private readonly close: CloseFn<Date> = () => undefined,
  ) {
    this.year = initialMonth.getFullYear();
    makeObservable(this, { year: observable, changeYear: action });
  }

  /** Whether the date's month lies within the range. */
  isSelectable(date: Date): boolean {
    const m = monthIndex(date);
    return m >= monthIndex(this.firstMonth) && m <= monthIndex(this.lastMonth);
  }

  /** Whether any month of the year lies within the range. */
  yearHasSelectableMonth(year: number): boolean {
    return year >= this.firstMonth.getFullYear() && year <= this.lastMonth.getFullYear() && monthIndex(this.firstMonth) <= monthIndex(this.lastMonth);
  }

  /** Shows the year `delta` away, when it has a month in range. */
  changeYear(delta: number): void {
    if (this.yearHasSelectableMonth(this.year + delta)) this.year += delta;
  }

  /** Closes the picker with the month (its first day). */
  pick(month: Date): void {
    this.close(month);
  }
}
