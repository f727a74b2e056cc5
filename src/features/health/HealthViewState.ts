// What the health tab keeps while it lives: the calendar list and its kept day height, and the
// actions the tab hands to its controller with their feedback (snackbars for deletions and mode
// switches, the range menu and month picker of the day board).
import type { RefObject } from 'react';
import { appNavigator } from '../../platform/navigation/navigator';
import { firstDayOfMonth } from '../../model/dates';
import { showTopSnackbar } from '../../ui/helpers/topSnackbar';
import type { DietRecord } from '../diet_record/DietRecord';
import { openDietRecordDetail } from '../diet_record/detail/openDietRecordDetail';
import { errorText } from '../diet_record/recordSaving';
import { showHealthBoardRangeSheet } from './HealthBoardRangeSheet';
import type { HealthController } from './HealthController';
import { showHealthMonthPickerDialog } from './HealthMonthPickerDialog';
import { KeptDayHeight } from './healthScrollKeeping';

export const HEALTH_SNACKBAR_MS = 4000;
export const HEALTH_ERROR_COLORS = { background: '#FFEBEE', text: '#D32F2F' } as const;
export const HEALTH_SUCCESS_COLORS = { background: '#E8F5E9', text: '#388E3C' } as const;

export function showHealthErrorSnackbar(message: string): void {
  showTopSnackbar('操作失败', message, HEALTH_ERROR_COLORS.background, HEALTH_ERROR_COLORS.text, HEALTH_SNACKBAR_MS);
}

export function showRecordDeletedSnackbar(): void {
  showTopSnackbar('已完成', '饮食记录已成功删除', HEALTH_SUCCESS_COLORS.background, HEALTH_SUCCESS_COLORS.text, HEALTH_SNACKBAR_MS);
}

/** The month (its first day) within first..last. */
export function clampMonth(month: Date, first: Date, last: Date): Date {
  const m = firstDayOfMonth(month);
  if (m.getTime() < first.getTime()) return first;
  if (m.getTime() > last.getTime()) return last;
  return m;
}

/** The months the board's picker offers: January three years back to this month. */
export function boardPickerMonths(now: Date): { first: Date; last: Date } {
  return { first: new Date(now.getFullYear() - 3, 0, 1), last: firstDayOfMonth(now) };
}

function afterFrame(callback: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    callback();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  // A hidden tab draws no frames: the end of a reload (and the deletion waiting for it) must not
  // wait until the user comes back.
  setTimeout(run, 100);
}

/** What the page keeps while it lives: the calendar list, the kept day height and the actions. */
export class HealthViewState {
  constructor(readonly controller: HealthController) {}

  readonly listRef: RefObject<HTMLDivElement | null> = { current: null };
  mounted = false;
  readonly kept = new KeptDayHeight({
    isMounted: () => this.mounted,
    scrollPosition: () => {
      const el = this.listRef.current;
      if (!el || !el.isConnected) return null;
      return { offset: el.scrollTop, maxExtent: Math.max(0, el.scrollHeight - el.clientHeight) };
    },
    afterFrame,
    endOfNextFrame: () => new Promise<void>((resolve) => afterFrame(() => setTimeout(resolve, 0))),
  });

  runKeepingScroll<T>(reload: () => Promise<T>): Promise<T> {
    return this.kept.runKeepingScroll(reload);
  }

  openRecordDetail = (record: DietRecord): void => {
    void openDietRecordDetail(record);
  };

  /** The diet calendar; back from it, the tab reloads in its mode (the overview's range may have changed there). */
  openDietStatistics = async (): Promise<void> => {
    await appNavigator.toNamed('/diet-statistics');
    if (!this.mounted) return;
    await this.runKeepingScroll(() => this.controller.refresh()).catch(() => {
      // The controller has logged it and shows it in the banner.
    });
  };

  toggleDisplayMode = async (): Promise<void> => {
    try {
      await this.controller.toggleDisplayMode();
    } catch (error) {
      showHealthErrorSnackbar(`切换视图失败：${errorText(error)}`);
    }
  };

  /** Deletes with feedback; true when the record is gone. A failure is shown and passed on. */
  deleteRecordWithFeedback = async (record: DietRecord): Promise<boolean> => {
    try {
      const outcome = await this.runKeepingScroll(() => this.controller.deleteRecord(record));
      if (outcome.kind === 'deleted') showRecordDeletedSnackbar();
      return outcome.kind !== 'noLocalId';
    } catch (error) {
      showHealthErrorSnackbar(errorText(error));
      throw error;
    }
  };

  selectDay = (day: Date): void => {
    void this.runKeepingScroll(() => this.controller.selectDay(day));
  };

  refresh = (): Promise<void> => this.runKeepingScroll(() => this.controller.refresh());

  showBoardRangeMenu = async (): Promise<void> => {
    const choice = await showHealthBoardRangeSheet();
    if (!this.mounted || choice === undefined) return;
    const controller = this.controller;
    if (choice === 'recent30Days') {
      await controller.showRecentBoardRange().catch(() => undefined);
      return;
    }
    const { first, last } = boardPickerMonths(new Date());
    const initial = clampMonth(controller.boardMonth ?? firstDayOfMonth(controller.focusedMonth), first, last);
    const month = await showHealthMonthPickerDialog(initial, first, last);
    if (month === undefined || !this.mounted) return;
    // A failed load shows in the banner.
    await controller.setBoardMonth(firstDayOfMonth(month)).catch(() => undefined);
  };
}
