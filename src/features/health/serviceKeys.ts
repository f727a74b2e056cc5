// The key of the health tab's controller, for the code that names it where its module may not be loaded yet (the
// first script, the root page's binding); its module ties the class to the key.
import { ServiceKey } from '../../platform/registry/registry';
import type { HealthController } from './HealthController';

export const HealthControllerKey = new ServiceKey<HealthController>('HealthController');
