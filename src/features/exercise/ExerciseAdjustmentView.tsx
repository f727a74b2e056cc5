import { PlaceholderPage } from '../../ui/PlaceholderPage';
import { useController } from '../../platform/navigation/NavigatorView';
import { UserController } from '../profile/UserController';
import { ExerciseController } from './ExerciseController';

export function ExerciseAdjustmentView() {
  useController(UserController);
  useController(ExerciseController);
  return <PlaceholderPage />;
}
