// Who is signed in, for repositories and services that key rows by user.
import { registry } from '../platform/registry/registry';
import { AuthController } from './AuthController';

/** The signed-in user's id; 0 when nobody is signed in or no AuthController is registered. */
export function currentUserId(): number {
  if (!registry.isRegistered(AuthController)) return 0;
  return registry.find(AuthController).userId ?? 0;
}

/** True when a user is signed in; false when no AuthController is registered. */
export function isLoggedIn(): boolean {
  if (!registry.isRegistered(AuthController)) return false;
  return registry.find(AuthController).isLoggedIn;
}
