// The goal-cycle editor behind the two cycle-manager pages: the user's active cycle as an editable
// model with local ids, the edits in memory, a save to the device 700 ms after the last change
// and a push by the controller's own sync service 2 s after that. What the server answers is
// merged in without losing what the user typed since. Editing needs a signed-in user.
//
// The bodies live in parts by concern: the editable values (editableGoalCycle.ts), taking the
// server's ids into the typed rows (serverCycleMerge.ts) and saving (cycleAutosave.ts). The
// pages' members come first; what the design names and no page calls is one block after them.
import { action, compareStructural, makeObservable, observable, observableRef, reaction } from 'mobx';
import { GoalCycleApiException } from './GoalCycleApiException';
import { isSessionCurrent, requireSession, sessionStamp, type SessionState } from '../../net/session';
import { debugLog } from '../../platform/log';
import { showSnackbar } from '../../platform/overlays/overlays';
import { Controller } from '../../platform/registry/Controller';
import { registry } from '../../platform/registry/registry';
import { dateOnly, daysBetween } from '../../model/dates';
import { CycleAutosave } from './cycleAutosave';
import { clampDay, EditableGoalCycle, EditableGoalDay, EditableMiniGoal, goalDayLabel } from './editableGoalCycle';
import type { GoalCycle } from './GoalCycle';
import { DEFAULT_CYCLE_NAME } from './GoalCycleRepository';
import { GoalCycleService } from './GoalCycleService';
import { MiniGoalType } from '../../model/enums';
import { MiniGoalController } from './MiniGoalController';
import { layoutOf, mergeServerIds, type StoredLayout } from './serverCycleMerge';

export { AUTOSAVE_DELAY_MS } from './cycleAutosave';
export { EditableGoalCycle, EditableGoalDay, EditableMiniGoal, goalDayLabel } from './editableGoalCycle';

export const SIGN_IN_TO_EDIT_NOTE = '登录后才能创建或修改目标。';
export const OFFLINE_NOTE = '当前离线，你的修改会先保存在本机，联网后自动同步。';
/** Shown when the server refused the pushed change and its own cycle replaced it. */
export const CHANGE_NOT_ACCEPTED_NOTE = '服务器没有接受你的修改，已换回服务器上的目标，请重新编辑。';

const LOG = 'CycleManagerController';

export interface CycleManagerControllerOptions {
  service?: GoalCycleService;
  auth?: SessionState;
  miniGoals?: MiniGoalController;
}

type EditorState = Pick<CycleManagerController, 'cycleId' | 'name' | 'aiAutoEval' | 'currentDay' | 'anchorDate' | 'days' | 'loading' | 'readOnly' | 'errorText'>;

export class CycleManagerController extends Controller {
  /** This editor's own sync service: its publishes are the answers to this editor's pushes. */
  readonly service: GoalCycleService;
  readonly auth: SessionState;
  readonly miniGoals: MiniGoalController;

  cycleId: number | null = null;
  /** Loaded and saved back; no page edits it. */
  name = DEFAULT_CYCLE_NAME;
  aiAutoEval = true;
  /** The day number the cycle has on `anchorDate`. */
  currentDay = 1;
  anchorDate = dateOnly(new Date());
  days: readonly EditableGoalDay[] = [];
  loading = false;
  /** Editing refused: nobody is signed in. */
  readOnly = false;
  /** The note the cycle manager page shows; "" for none. */
  errorText = '';

  localIdCounter = 0;

  private readonly autosave: CycleAutosave;
  private storedLayout: StoredLayout = [];
  /** Refreshes started; only the latest one ends `loading`. */
  private refreshRuns = 0;

  constructor({ service = new GoalCycleService(), auth = requireSession(), miniGoals = registry.find(MiniGoalController) }: CycleManagerControllerOptions = {}) {
    super();
    this.service = service;
    this.auth = auth;
    this.miniGoals = miniGoals;
    this.autosave = new CycleAutosave({
      store: service,
      canEdit: () => this.canEdit,
      snapshot: () => this.buildSnapshot(),
      save: () => this.save(),
      stored: (snapshot) => this.rememberStored(snapshot),
    });
    makeObservable<CycleManagerController, 'set' | 'onPublish'>(this, {
      cycleId: observable,
      name: observable,
      aiAutoEval: observable,
      currentDay: observable,
      anchorDate: observableRef,
      days: observableRef,
      loading: observable,
      readOnly: observable,
      errorText: observable,
      set: action,
      applyCycle: action,
      mergeServerCycle: action,
      onPublish: action,
      addDay: action,
      renameDay: action,
      deleteDay: action,
      addGoal: action,
      updateGoalContent: action,
      removeGoal: action,
      setCurrentDay: action,
      setAiAutoEval: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this.addDisposer(reaction(() => this.service.changeCounter, () => this.onPublish()));
    // Another account's cycle must never be edited into this one's: a sign-in, a sign-out or a
    // change of user loads the cycle again.
    this.addDisposer(
      reaction(
        () => [this.auth.isLoggedIn, this.auth.userId] as const,
        () => this.refreshInBackground('account watcher'),
        { equals: compareStructural },
      ),
    );
    this.refreshInBackground('onInit');
  }

  override onClose(): void | Promise<void> {
    this.cancelAutosave();
    return super.onClose();
  }

  private refreshInBackground(by: string): void {
    this.refresh().catch((error: unknown) => debugLog(LOG, `refresh (${by}) failed: ${String(error)}`));
  }

  private set(changes: Partial<EditorState>): void {
    Object.assign(this, changes);
  }

  // ------------------------------------------------------------------ queries

  get canEdit(): boolean {
    return this.auth.isLoggedIn && !this.readOnly;
  }

  dayByLocalId(localId: string): EditableGoalDay | null {
    return this.days.find((d) => d.localId === localId) ?? null;
  }

  /** Position + 1; 0 for an unknown day. */
  dayNumberOf(localId: string): number {
    return this.days.findIndex((d) => d.localId === localId) + 1;
  }

  dayTitle(day: EditableGoalDay): string {
    return goalDayLabel(this.dayNumberOf(day.localId), day.name);
  }

  /** The cycle day of a date by the edited state: calendar days from the anchor, round the cycle. */
  todayDayNumber(date: Date): number {
    const count = Math.max(this.days.length, 1);
    const start = clampDay(this.currentDay, count);
    const diff = daysBetween(dateOnly(this.anchorDate), date);
    return ((((start - 1 + diff) % count) + count) % count) + 1;
  }

  // ------------------------------------------------------------------ edits

  addDay(): void {
    const days = [...this.days, new EditableGoalDay(this.nextLocalId('day'), null, '', [])];
    this.set({ days, currentDay: clampDay(this.currentDay, days.length) });
    this.scheduleAutosave();
  }

  renameDay(dayLocalId: string, name: string): void {
    const day = this.dayByLocalId(dayLocalId);
    if (!day || day.name === name) return;
    this.replaceDay(day.copyWith({ name }));
    this.scheduleAutosave();
  }

  /** Removes a day, keeping `currentDay` on the same day; the last day is never removed. */
  async deleteDay(dayLocalId: string): Promise<boolean> {
    const index = this.days.findIndex((d) => d.localId === dayLocalId);
    if (index < 0) return false;
    if (this.days.length < 2) {
      showSnackbar('无法删除', '至少需要保留一天目标', { position: 'top' });
      return false;
    }
    const days = this.days.filter((d) => d.localId !== dayLocalId);
    const currentDay = index + 1 < this.currentDay ? this.currentDay - 1 : clampDay(this.currentDay, days.length);
    this.set({ days, currentDay });
    this.scheduleAutosave();
    return true;
  }

  /** Appends an empty intake goal, unless the day already holds a blank one. Nothing to save yet. */
  addGoal(dayLocalId: string): void {
    const day = this.dayByLocalId(dayLocalId);
    if (!day || day.goals.some((g) => g.content.trim() === '')) return;
    this.replaceDay(day.copyWith({ goals: [...day.goals, new EditableMiniGoal(this.nextLocalId('goal'), null, '', MiniGoalType.intake)] }));
  }

  updateGoalContent(dayLocalId: string, goalLocalId: string, content: string): void {
    const day = this.dayByLocalId(dayLocalId);
    const goal = day?.goals.find((g) => g.localId === goalLocalId);
    if (!day || !goal || goal.content === content) return;
    this.replaceDay(day.copyWith({ goals: day.goals.map((g) => (g === goal ? g.withContent(content) : g)) }));
    this.scheduleAutosave();
  }

  /** Removes a goal; only a goal with text was stored, so only its removal needs a save. */
  removeGoal(dayLocalId: string, goalLocalId: string): void {
    const day = this.dayByLocalId(dayLocalId);
    const goal = day?.goals.find((g) => g.localId === goalLocalId);
    if (!day || !goal) return;
    this.replaceDay(day.copyWith({ goals: day.goals.filter((g) => g !== goal) }));
    if (goal.content.trim() !== '') this.scheduleAutosave();
  }

  /** Makes today the given day of the cycle (anchored at today). */
  setCurrentDay(day: number): void {
    const target = clampDay(day, this.days.length);
    if (target === this.todayDayNumber(new Date())) return;
    this.set({ currentDay: target, anchorDate: dateOnly(new Date()) });
    this.scheduleAutosave();
  }

  setAiAutoEval(value: boolean): void {
    if (value === this.aiAutoEval) return;
    this.set({ aiAutoEval: value });
    this.scheduleAutosave();
  }

  private replaceDay(day: EditableGoalDay): void {
    this.set({ days: this.days.map((d) => (d.localId === day.localId ? day : d)) });
  }

  // ------------------------------------------------------------------ closing a page

  flush(): Promise<void> {
    return this.autosave.flush();
  }

  // ------------------------------------------------------------------ loading, merging and saving
  // Named by the design, called by no page: the start, the account watcher, the service's
  // publishes and the edits above run these.

  nextLocalId(prefix: 'day' | 'goal'): string {
    this.localIdCounter += 1;
    return `${prefix}-${this.localIdCounter}`;
  }

  /**
   * The device's cycle, then for a signed-in user the synced one. A sync that cannot reach the
   * server leaves the device's cycle editable with the offline note; other failures reach the caller.
   */
  async refresh(): Promise<void> {
    const run = ++this.refreshRuns;
    this.set({ loading: true, errorText: '', readOnly: false });
    this.cancelAutosave();
    try {
      const stamp = sessionStamp();
      const local = await this.service.loadActiveCycle();
      // A sign-in or sign-out meanwhile started a refresh of its own; this one gives way.
      if (!isSessionCurrent(stamp)) return;
      this.applyCycle(local);
      if (!this.auth.isLoggedIn) {
        this.set({ readOnly: true, errorText: SIGN_IN_TO_EDIT_NOTE });
        return;
      }
      const publishes = this.service.changeCounter;
      try {
        const synced = await this.service.sync();
        if (!isSessionCurrent(stamp)) return;
        this.applyCycle(synced);
        this.set({ errorText: '' });
      } catch (error) {
        if (!(error instanceof GoalCycleApiException)) throw error;
        // A refused push already put the server's cycle here with its own note; the edit is not
        // waiting on this device, so the offline note would be wrong.
        const replaced = this.service.changeCounter !== publishes && this.service.replacedLocalEdit;
        if (!replaced && isSessionCurrent(stamp)) this.set({ errorText: OFFLINE_NOTE });
      }
    } finally {
      if (run === this.refreshRuns) this.set({ loading: false });
    }
  }

  /** Replaces the whole editable state; nothing is pending afterwards. Null starts a new cycle of one empty day. */
  applyCycle(cycle: GoalCycle | null): void {
    this.autosave.restart();
    if (!cycle) {
      this.set({
        cycleId: null,
        name: DEFAULT_CYCLE_NAME,
        aiAutoEval: true,
        currentDay: 1,
        anchorDate: dateOnly(new Date()),
        days: [new EditableGoalDay(this.nextLocalId('day'), null, '', [])],
      });
      this.storedLayout = [];
    } else {
      const days = this.buildEditableDays(cycle, false);
      this.set({
        cycleId: cycle.id,
        name: cycle.name.trim() === '' ? DEFAULT_CYCLE_NAME : cycle.name,
        aiAutoEval: cycle.aiAutoEval,
        currentDay: clampDay(cycle.currentDay, days.length),
        anchorDate: dateOnly(cycle.anchorDate),
        days,
      });
      this.storedLayout = layoutOf(days);
    }
  }

  /**
   * The editable days of a cycle. Without merge: the cycle's days and goals with fresh local ids
   * (a day's id before its goals'). With merge: the current days as typed, each taking the id of
   * its counterpart in the cycle (`mergeServerIds`).
   */
  buildEditableDays(cycle: GoalCycle, merge: boolean): EditableGoalDay[] {
    if (merge) {
      const merged = mergeServerIds(this.days, this.storedLayout, cycle);
      this.storedLayout = merged.layout;
      return merged.days;
    }
    return cycle.days.map((day) => {
      const localId = this.nextLocalId('day');
      const goals = day.goals.map((g) => new EditableMiniGoal(this.nextLocalId('goal'), g.id, g.content, g.goalType));
      return new EditableGoalDay(localId, day.id, day.name, goals);
    });
  }

  /** Takes the server's ids into the current days, keeping what the user typed; schedules no save. */
  mergeServerCycle(cycle: GoalCycle): void {
    const name = this.name.trim() === '' ? (cycle.name.trim() === '' ? DEFAULT_CYCLE_NAME : cycle.name) : this.name;
    const days = this.buildEditableDays(cycle, true);
    this.set({ cycleId: cycle.id, name, errorText: '', days, currentDay: clampDay(this.currentDay, days.length) });
    // A write under way holds the ids from before this answer; stored, they would be pushed as
    // new rows. One more save stores the ids just taken.
    this.autosave.queueBehindRunningWrite();
    this.handToMiniGoals(cycle);
  }

  get saving(): boolean {
    return this.autosave.saving;
  }

  get saveQueued(): boolean {
    return this.autosave.saveQueued;
  }

  get revision(): number {
    return this.autosave.revision;
  }

  get savedRevision(): number {
    return this.autosave.savedRevision;
  }

  scheduleAutosave(): void {
    this.autosave.schedule();
  }

  save(): Promise<void> {
    return this.autosave.save();
  }

  /** The state as it is stored: names and contents trimmed, blank goals left out; null without days. */
  buildSnapshot(): EditableGoalCycle | null {
    if (this.days.length === 0) return null;
    const days = this.days.map((d) =>
      d.copyWith({
        name: d.name.trim(),
        goals: d.goals.flatMap((g) => {
          const content = g.content.trim();
          return content === '' ? [] : [g.withContent(content)];
        }),
      }),
    );
    const name = this.name.trim();
    return new EditableGoalCycle(this.cycleId, name === '' ? DEFAULT_CYCLE_NAME : name, this.aiAutoEval, clampDay(this.currentDay, days.length), dateOnly(this.anchorDate), days);
  }

  // ------------------------------------------------------------------ inner steps

  /**
   * Runs when this editor's service publishes a cycle it stored from the server: the answer to a
   * push is merged in; the server's cycle that replaced a refused change is shown as it is.
   */
  private onPublish(): void {
    const cycle = this.service.activeCycle;
    if (!cycle) return;
    if (!this.service.replacedLocalEdit) {
      this.mergeServerCycle(cycle);
      return;
    }
    this.applyCycle(cycle);
    this.set({ errorText: CHANGE_NOT_ACCEPTED_NOTE });
    this.handToMiniGoals(cycle);
  }

  private handToMiniGoals(cycle: GoalCycle): void {
    this.miniGoals.setActiveCycle(cycle).catch((error: unknown) => debugLog(LOG, `setActiveCycle failed: ${String(error)}`));
  }

  private cancelAutosave(): void {
    this.autosave.cancel();
  }

  /** The snapshot is on the device now: its layout is what the server's next answer is merged against. */
  private rememberStored(snapshot: EditableGoalCycle): void {
    this.storedLayout = layoutOf(snapshot.days);
    this.set({ errorText: '' });
  }
}
