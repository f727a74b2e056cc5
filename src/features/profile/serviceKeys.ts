// The key of the profile controller, for the code that names it where its module may not be loaded yet (the
// first script, the root page's binding); its module ties the class to the key.
import { ServiceKey } from '../../platform/registry/registry';
import type { UserController } from './UserController';

export const UserControllerKey = new ServiceKey<UserController>('UserController');
