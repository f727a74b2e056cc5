// The user's body data and AI diet profile against the server, while signed in: the server's
// profile wins; local values go up only into an empty one. One exchange runs at a time; failures
// are logged and swallowed, the next trigger tries again. The endpoints and their models load with
// the first exchange: a signed-out start makes none.
import { getPrefs } from '../../platform/prefs/prefs';
import { debugLog } from '../../platform/log';
import { findSession, isLoggedIn } from '../../net/session';
import type { DietProfile } from './DietProfile';
import type { JsonMap } from '../../model/valueReaders';
import type { UserProfile } from './UserProfile';
import type { UserProfileApi } from './UserProfileApi';
import { BODY_KEYS, DIET_KEYS, storeHoldsAny } from './userProfileStore';

const LOG = 'UserController';

/** What the exchange needs of the user controller. */
export interface UserProfileSyncHost {
  profileApi(): Promise<UserProfileApi>;
  readonly loadFuture: Promise<void>;
  applyUserProfile(profile: UserProfile): void;
  applyDietProfile(profile: DietProfile): void;
  persistProfile(): Promise<void>;
  buildUserProfileJson(): JsonMap;
  buildDietProfileJson(): JsonMap;
}

export class UserProfileSync {
  private running: Promise<void> | null = null;

  constructor(private readonly user: UserProfileSyncHost) {}

  /** Waits for the local load, then runs the exchange or joins the one running. */
  async sync(): Promise<void> {
    try {
      await this.user.loadFuture;
    } catch {
      return;
    }
    if (this.running) return this.running;
    const run = this.syncWithServer().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  async syncWithServer(): Promise<void> {
    const token = await this.signedInToken();
    if (!token) return;
    const user = this.user;
    try {
      const api = await user.profileApi();
      const profile = await api.getUserProfile();
      const diet = await api.getDietProfile();
      if (profile.hasBodyData) user.applyUserProfile(profile);
      else if (await storeHoldsAny(getPrefs(), BODY_KEYS)) await this.pushProfile(token);
      if (!diet.hasContent) {
        if (await storeHoldsAny(getPrefs(), DIET_KEYS)) await this.pushDietProfile(token);
      } else {
        user.applyDietProfile(diet);
      }
      await user.persistProfile();
    } catch (error) {
      debugLog(LOG, `syncWithServer failed: ${String(error)}`);
    }
  }

  /** PUT of the body data; the answer is applied and saved. */
  pushProfile(accessToken?: string | null): Promise<void> {
    const user = this.user;
    return this.push('pushProfile', accessToken, async () => user.applyUserProfile(await (await user.profileApi()).updateUserProfile(user.buildUserProfileJson())));
  }

  /** PUT of the diet profile; the answer replaces every local diet value. */
  pushDietProfile(accessToken?: string | null): Promise<void> {
    const user = this.user;
    return this.push('pushDietProfile', accessToken, async () => user.applyDietProfile(await (await user.profileApi()).updateDietProfile(user.buildDietProfileJson())));
  }

  /** One upload while signed in: sent, its answer applied, then the profile saved. */
  private async push(name: string, accessToken: string | null | undefined, sendAndApply: () => Promise<void>): Promise<void> {
    const token = accessToken || (await this.signedInToken());
    if (!token) return;
    try {
      await sendAndApply();
      await this.user.persistProfile();
    } catch (error) {
      debugLog(LOG, `${name} failed: ${String(error)}`);
    }
  }

  /** The access token while a user is signed in; null otherwise or when none can be had. */
  private async signedInToken(): Promise<string | null> {
    const session = findSession();
    if (!session || !isLoggedIn()) return null;
    try {
      const token = await session.getValidToken();
      return token ? token : null;
    } catch (error) {
      debugLog(LOG, `getValidToken failed: ${String(error)}`);
      return null;
    }
  }
}
