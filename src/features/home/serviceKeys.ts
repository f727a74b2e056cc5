// The key of the home tab's controller, for the code that names it where its module may not be loaded yet (the
// first script, the root page's binding); its module ties the class to the key.
import { ServiceKey } from '../../platform/registry/registry';
import type { HomeController } from './HomeController';

export const HomeControllerKey = new ServiceKey<HomeController>('HomeController');
