// The goal cycle routes: the cycle manager and one of its days.
import type { RoutePage } from '../../platform/navigation/navigator';
import { MiniGoalController } from '../../features/goals/MiniGoalController';
import { CycleManagerController } from '../../features/goals/CycleManagerController';
import { CycleManagerView } from '../../features/goals/CycleManagerView';
import { CycleManagerDayDetailView } from '../../features/goals/CycleManagerDayDetailView';
import { putIfAbsent } from '../bindings';

/**
 * Runs for the manager and for a day's detail alike. Since both controllers are put only when
 * absent, a day opened from the manager finds the CycleManagerController the manager already uses,
 * and a day opened first registers what it needs on its own.
 */
export function CycleManagerBinding(): void {
  putIfAbsent(MiniGoalController, () => new MiniGoalController());
  putIfAbsent(CycleManagerController, () => new CycleManagerController());
}

export const cycleManagerPage: RoutePage = { page: () => <CycleManagerView />, binding: CycleManagerBinding };
export const cycleManagerDayDetailPage: RoutePage = { page: () => <CycleManagerDayDetailView />, binding: CycleManagerBinding };
