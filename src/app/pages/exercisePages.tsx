// The exercise routes: the records and the day's adjustment.
import type { RoutePage } from '../../platform/navigation/navigator';
import { ExerciseController } from '../../features/exercise/ExerciseController';
import { ExerciseRecordsView } from '../../features/exercise/ExerciseRecordsView';
import { ExerciseAdjustmentView } from '../../features/exercise/ExerciseAdjustmentView';
import { UserController } from '../../features/profile/UserController';
import { putIfAbsent } from '../bindings';

/**
 * Both pages run this binding and either may open first, so each controller is put only when
 * absent. Going from the records to the adjustment therefore keeps the same ExerciseController and
 * its state, where replacing it would part the two pages.
 */
export function ExerciseBinding(): void {
  putIfAbsent(UserController, () => new UserController());
  putIfAbsent(ExerciseController, () => new ExerciseController());
}

export const exerciseRecordsPage: RoutePage = { page: () => <ExerciseRecordsView />, binding: ExerciseBinding };
export const exerciseAdjustmentPage: RoutePage = { page: () => <ExerciseAdjustmentView />, binding: ExerciseBinding };
