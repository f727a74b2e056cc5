// Test support for the compliance evaluation: a stored record as a sync pull or an earlier
// evaluation would have left it.
import { MealPlanComplianceSource, MealPlanComplianceStatus } from '../../../model/enums';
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
