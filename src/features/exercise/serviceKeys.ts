// The key of the exercise controller, for the code that names it where its module may not be loaded
// yet (the root page's binding: the home's exercise card and the exercise pages bring the class);
// its module ties the class to the key.
import { ServiceKey } from '../../platform/registry/registry';
import type { ExerciseController } from './ExerciseController';

export const ExerciseControllerKey = new ServiceKey<ExerciseController>('ExerciseController');
