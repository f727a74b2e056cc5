// The one app-wide holder of the signed-in user's meal plans as the pages see them: the list of
// plan summaries and the current (active) plan with its days. It follows the sign-in by itself
// (a sign-out empties it, a sign-in loads the new user's plans) and the plan service's revision
// (every change another page makes through the service reloads the lists from the store), and it
// carries out the changes of which plans exist or which one is current.
//
// Runs overlap (the sign-in, a page, the sync's return to the foreground and the revision all
// start them). Each run ends by rewriting both lists from the store, and only the newest read of
// the store applies: a read that began under another sign-in never lands, so after a sign-out the
// lists stay empty even when a read of the old account ends late.
import { action, compareStructural, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import { findSession, isSessionCurrent, sessionStamp, type SessionStamp, type SessionState } from '../../net/session';
import { debugLog } from '../../platform/log';
import { Controller } from '../../platform/registry/Controller';
import { LatestLoad, LatestOnly } from '../../ui/loadState';
import { CustomMealPlanService } from './CustomMealPlanService';
import type { CustomMealPlan } from './data/CustomMealPlan';
import { CustomMealPlanSummary } from './data/CustomMealPlanSummary';
import { CustomMealPlanControllerKey } from './serviceKeys';

const LOG = 'CustomMealPlanController';

export interface CustomMealPlanControllerOptions {
  /** The shared service when not given. */
  service?: CustomMealPlanService;
  /** The session it follows; the registered one when not given. */
  session?: SessionState | null;
}

const idle = () => new LatestLoad<void>({ kind: 'ready', value: undefined });

/** The text form of a failure, as `errorText` holds it (the feature exception's with its type name and code). */
const failureText = (error: unknown) => String(error);

export class CustomMealPlanController extends Controller {
  readonly service: CustomMealPlanService;
  /** Null only where no session is registered (then nobody is signed in). */
  readonly session: SessionState | null;

  /** The user's plans in the service's order: active first, then the latest change, then the larger id. */
  summaries: readonly CustomMealPlanSummary[] = [];
  /** The user's active plan with its days and foods. */
  currentPlan: CustomMealPlan | null = null;
  /** The text of the last failed `load`, or of a failed `refreshFromServer` that shows errors; empty after a success. */
  errorText = '';
  /** The plan whose activation runs; only its button waits. */
  activatingPlanId: number | null = null;

  /** The start's load of the store and the server (`isLoading`); an older run's end leaves the flag to the newest. */
  readonly initialLoads = idle();
  /** Pull-to-refresh (`isRefreshing`). */
  readonly refreshes = idle();
  private readonly reads = new LatestOnly();
  /** The newest read of the store, which an overtaken read waits for. */
  private newestRead: Promise<void> = Promise.resolve();

  constructor({ service = CustomMealPlanService.instance, session = findSession() }: CustomMealPlanControllerOptions = {}) {
    super();
    this.service = service;
    this.session = session;
    makeObservable<CustomMealPlanController, 'showLists' | 'clearLists'>(this, {
      summaries: observableRef,
      currentPlan: observableRef,
      errorText: observable,
      activatingPlanId: observable,
      showLists: action,
      clearLists: action,
    });
  }

  get isLoading(): boolean {
    return this.initialLoads.isLoading;
  }

  get isRefreshing(): boolean {
    return this.refreshes.isLoading;
  }

  get isLoggedIn(): boolean {
    return this.session?.isLoggedIn ?? false;
  }

  // ------------------------------------------------------------------ lifecycle

  override onInit(): void {
    super.onInit();
    const session = this.session;
    if (session) {
      // A sign-in sets both values in one step: one reload for it.
      this.addDisposer(
        reaction(
          () => [session.isLoggedIn, session.userId],
          () => this.inBackground(this.initialLoad(), 'login change'),
          { equals: compareStructural },
        ),
      );
    }
    this.addDisposer(reaction(() => this.service.revision, () => this.inBackground(this.reloadLocal(), 'revision')));
    this.inBackground(this.initialLoad(), 'onInit');
  }

  /** Nobody waits for these runs: a failure is logged, and what is shown stays. */
  private inBackground(run: Promise<unknown>, by: string): void {
    run.catch((error: unknown) => debugLog(LOG, `${by}: ${String(error)}`));
  }

  // ------------------------------------------------------------------ loads

  /** The store's plans, then, for a signed-in user, a forced server sync. A failure of the store passes on. */
  async initialLoad(): Promise<void> {
    runInAction(() => (this.errorText = ''));
    const state = await this.initialLoads.run(async () => {
      await this.reloadLocal();
      if (this.isLoggedIn) await this.load({ force: true });
      else this.clearLists();
    });
    if (state?.kind === 'error') throw state.error;
  }

  /**
   * The version sync when due (at once when forced; else at most every 20 s), then the lists from
   * the store. A failure of either is kept in `errorText` and the lists stay as they were.
   */
  async load({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (!this.isLoggedIn) {
      this.clearLists();
      return;
    }
    const stamp = sessionStamp();
    try {
      await this.service.syncIfDue(force);
      await this.reloadLocal();
      this.setErrorText(stamp, '');
    } catch (error) {
      this.setErrorText(stamp, failureText(error));
    }
  }

  /** Both lists from the store. Resolves once the lists show the store as it was at the call, or later. */
  reloadLocal(): Promise<void> {
    const read = this.readStore(this.reads.begin(), sessionStamp());
    this.newestRead = read;
    return read;
  }

  private async readStore(isNewest: () => boolean, stamp: SessionStamp): Promise<void> {
    const plans = await this.service.listPlans();
    const active = await this.service.getActivePlan();
    if (isNewest() && isSessionCurrent(stamp)) {
      this.showLists(plans.map((p) => CustomMealPlanSummary.fromPlan(p)), active);
      return;
    }
    // Overtaken: the newer read began after this one and shows at least as much. Its failure is its
    // own callers' to handle.
    if (isNewest()) return;
    await this.newestRead.catch(() => undefined);
  }

  /**
   * The server's list and current plan into the store, then the lists from the store. A failure
   * goes into `errorText` only when `showError`; it never passes on.
   */
  async refreshFromServer({ showError = true }: { showError?: boolean } = {}): Promise<void> {
    if (!this.isLoggedIn) {
      this.clearLists();
      return;
    }
    const stamp = sessionStamp();
    await this.refreshes.run(async () => {
      try {
        await this.service.pullPlanList();
        await this.service.pullCurrentPlan();
        await this.reloadLocal();
        this.setErrorText(stamp, '');
      } catch (error) {
        if (showError) this.setErrorText(stamp, failureText(error));
      }
    });
  }

  // ------------------------------------------------------------------ one plan

  /**
   * A plan with its days (the local copy first when `preferLocal` and it has days); an active one
   * becomes the current plan. The lists are reloaded either way. Failures pass on.
   */
  async getPlan(planId: number, preferLocal: boolean): Promise<CustomMealPlan | null> {
    const stamp = sessionStamp();
    const plan = await this.service.getPlan(planId, preferLocal);
    if (plan?.isActive) this.adopt(stamp, plan);
    await this.reloadLocal();
    return plan;
  }

  /** Makes `day` today's day of the plan (queued for the server); gives the stored plan. Failures pass on. */
  async adjustCurrentDay(planId: number, day: number): Promise<CustomMealPlan> {
    const stamp = sessionStamp();
    const plan = await this.service.adjustCurrentDay(planId, day);
    if (plan.isActive) this.adopt(stamp, plan);
    await this.reloadLocal();
    return plan;
  }

  /**
   * Makes the plan the active one (queued for the server) and gives it. `activatingPlanId` is
   * cleared at the end only while it still names this plan, so an activation started meanwhile
   * keeps its mark. Failures pass on.
   */
  async activatePlan(planId: number): Promise<CustomMealPlan> {
    runInAction(() => (this.activatingPlanId = planId));
    const stamp = sessionStamp();
    try {
      const plan = await this.service.activatePlan(planId);
      this.adopt(stamp, plan);
      await this.reloadLocal();
      return plan;
    } finally {
      runInAction(() => {
        if (this.activatingPlanId === planId) this.activatingPlanId = null;
      });
    }
  }

  /** Removes the plan on this device (its deletion queued), then refreshes from the server without showing a failure. */
  async deletePlan(planId: number): Promise<void> {
    await this.service.deletePlan(planId);
    runInAction(() => {
      if (this.currentPlan?.id === planId) this.currentPlan = null;
    });
    await this.reloadLocal();
    await this.refreshFromServer({ showError: false });
  }

  // ------------------------------------------------------------------ state

  private showLists(summaries: readonly CustomMealPlanSummary[], currentPlan: CustomMealPlan | null): void {
    this.summaries = Object.freeze([...summaries]);
    this.currentPlan = currentPlan;
  }

  private clearLists(): void {
    this.showLists([], null);
  }

  /** A plan a service call just gave becomes the current plan, unless the account changed meanwhile. */
  private adopt(stamp: SessionStamp, plan: CustomMealPlan): void {
    if (isSessionCurrent(stamp)) runInAction(() => (this.currentPlan = plan));
  }

  /** An answer for an account that is no longer signed in says nothing about this one. */
  private setErrorText(stamp: SessionStamp, text: string): void {
    if (isSessionCurrent(stamp)) runInAction(() => (this.errorText = text));
  }
}

CustomMealPlanControllerKey.provide(CustomMealPlanController);
