// Test support for the compliance evaluation: a stored record as a sync pull or an earlier
// evaluation would have left it, and the change notices that reach the evaluation.
import { vi } from 'vitest';
import { type MealPlanComplianceRefreshTrigger, MealPlanComplianceSource, MealPlanComplianceStatus } from '../../../model/enums';
import { MealPlanComplianceRecord, type MealPlanComplianceFields } from '../MealPlanComplianceRecord';
import { MealPlanComplianceService } from '../MealPlanComplianceService';

/** Stores a record of the user, plan and date without a result (ready unless told otherwise). */
export async function storeComplianceRow(userId: number, planId: number, date: string, fields: Partial<MealPlanComplianceFields> = {}): Promise<void> {
  await MealPlanComplianceService.instance.repository.save(
    new MealPlanComplianceRecord({
      id: null,
      recordUuid: `u-${userId}-${planId}-${date}`,
      userId,
      planId,
      date,
      dayIndex: 1,
      status: MealPlanComplianceStatus.ready,
      payload: null,
      computedAt: null,
      lastRequestedAt: 0,
      clientUpdatedAt: 0,
      syncedAt: null,
      source: MealPlanComplianceSource.ai,
      recordFingerprint: '',
      planFingerprint: '',
      errorMessage: null,
      ...fields,
    }),
  );
}

/** One notice that reached the evaluation: the user, the dates as given and the trigger. */
export interface HeardRecordDates {
  userId: number;
  dates: readonly string[];
  trigger: MealPlanComplianceRefreshTrigger;
}

/**
 * Listens to the record and plan changes that reach the evaluation past its sign-in and trigger
 * checks (the evaluation still runs them); `take` gives those heard since the last take.
 */
export function listenToRecordDates(service = MealPlanComplianceService.instance): { take(): HeardRecordDates[]; stop(): void } {
  const spy = vi.spyOn(service, 'onRecordsChangedForDates');
  return {
    take() {
      const heard = spy.mock.calls.map(([dates, trigger, userId]) => ({ userId, dates: [...dates], trigger }));
      spy.mockClear();
      return heard;
    },
    stop: () => spy.mockRestore(),
  };
}
