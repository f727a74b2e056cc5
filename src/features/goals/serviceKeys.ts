// The key of the mini goals' controller, for the root page's binding, which registers it where the
// goals' module may not be loaded yet; its module ties the class to the key.
import { ServiceKey } from '../../platform/registry/registry';
import type { MiniGoalController } from './MiniGoalController';

export const MiniGoalControllerKey = new ServiceKey<MiniGoalController>('MiniGoalController');
