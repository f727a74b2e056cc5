// The user's body data and AI diet profile against the server, while signed in: the server's
// profile wins; local values go up only into an empty one. One exchange runs at a time; failures
// are logged and swallowed, the next trigger tries again. The endpoints and their models load with
// the first exchange: a signed-out start makes none.
import { getPrefs } from '../../platform/prefs/prefs';
import { debugLog } from '../../platform/log';
import { findSession, isLoggedIn } from '../../net/session';
import type { UserProfileApi } from './UserProfileApi';
import type { JsonMap } from '../../model/valueReaders';
import { bodyDataChangesOf, type BodyData } from './userBodyData';
import { dietValuesOf, type DietProfileValues } from './userDietProfile';
import { BODY_KEYS, DIET_KEYS, storeHoldsAny } from './userProfileStore';

const LOG = 'UserController';

/** What the exchange reads and writes on the device. */
export interface ProfileExchangeInputs {
  /** The profile endpoints, made at the first exchange. */
  api(): Promise<UserProfileApi>;
  /** The PUT bodies of the local values as they are now: the body data, the diet profile. */
  readonly bodies: { userProfile(): JsonMap; dietProfile(): JsonMap };
  /** Takes the server's values into the local ones, in one change. */
  setValues(changes: Partial<BodyData & DietProfileValues>): void;
  /** Writes the local values to the preference store. */
  persist(): Promise<void>;
}

export class UserProfileSync {
  private running: Promise<void> | null = null;

  constructor(private readonly device: ProfileExchangeInputs) {}

  /** Waits for the local load (`loaded`), then runs the exchange or joins the one running. */
  async sync(loaded: () => Promise<void>): Promise<void> {
    try {
      await loaded();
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
    const device = this.device;
    try {
      const api = await device.api();
      const profile = await api.getUserProfile();
      const diet = await api.getDietProfile();
      if (profile.hasBodyData) device.setValues(bodyDataChangesOf(profile));
      else if (await storeHoldsAny(getPrefs(), BODY_KEYS)) await this.pushProfile(token);
      if (!diet.hasContent) {
        if (await storeHoldsAny(getPrefs(), DIET_KEYS)) await this.pushDietProfile(token);
      } else {
        device.setValues(dietValuesOf(diet));
      }
      await device.persist();
    } catch (error) {
      debugLog(LOG, `syncWithServer failed: ${String(error)}`);
    }
  }

  /** PUT of the body data; the answer is applied and saved. */
  pushProfile(accessToken?: string | null): Promise<void> {
    const device = this.device;
    return this.push('pushProfile', accessToken, async () => device.setValues(bodyDataChangesOf(await (await device.api()).updateUserProfile(device.bodies.userProfile()))));
  }

  /** PUT of the diet profile; the answer replaces every local diet value. */
  pushDietProfile(accessToken?: string | null): Promise<void> {
    const device = this.device;
    return this.push('pushDietProfile', accessToken, async () => device.setValues(dietValuesOf(await (await device.api()).updateDietProfile(device.bodies.dietProfile()))));
  }

  /** One upload while signed in: sent, its answer applied, then the profile saved. */
  private async push(name: string, accessToken: string | null | undefined, sendAndApply: () => Promise<void>): Promise<void> {
    const token = accessToken || (await this.signedInToken());
    if (!token) return;
    try {
      await sendAndApply();
      await this.device.persist();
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
