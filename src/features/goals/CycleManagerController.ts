// The goal-cycle editor behind the two cycle-manager pages: the user's active cycle as an editable
// model with local ids, the edits in memory, a save to the device 700 ms after the last change
// and a push by the controller's own sync service 2 s after that. What the server answers is
// merged in without losing what the user typed since. Editing needs a signed-in user.
import { action, compareStructural, makeObservable, observable, observableRef, reaction } from 'mobx';
import { ValueObject } from '../../model/valueEquality';
import { GoalCycleApiException } from '../../net/exceptions';
import { isSessionCurrent, requireSession, sessionStamp, type SessionState } from '../../net/session';
import { debugLog } from '../../platform/log';
import { showSnackbar } from '../../platform/overlays/overlays';
import { Controller } from '../../platform/registry/Controller';
import { registry } from '../../platform/registry/registry';
import { dateOnly, daysBetween, formatDateKey } from '../../ui/helpers/dates';
import type { GoalCycle, GoalDay, MiniGoal } from './GoalCycle';
import { DEFAULT_CYCLE_NAME } from './GoalCycleRepository';
import { GoalCycleService } from './GoalCycleService';
import { MiniGoalType } from './goalEnums';
import type { JsonMap } from './goalJson';
import { MiniGoalController } from './MiniGoalController';

export const AUTOSAVE_DELAY_MS = 700;
export const SIGN_IN_TO_EDIT_NOTE = '登录后才能创建或修改目标。';
export const OFFLINE_NOTE = '当前离线，你的修改会先保存在本机，联网后自动同步。';
/** Shown when the server refused the pushed change and its own cycle replaced it. */
export const CHANGE_NOT_ACCEPTED_NOTE = '服务器没有接受你的修改，已换回服务器上的目标，请重新编辑。';

const LOG = 'CycleManagerController';

/** "Day N" (N at least 1), followed by " · " and the trimmed name when there is one. */
export function goalDayLabel(number: number, name: string): string {
  const label = `Day ${number < 1 ? 1 : number}`;
  const trimmed = name.trim();
  return trimmed === '' ? label : `${label} · ${trimmed}`;
}

/** A day number held inside 1 .. max(count, 1). */
const clampDay = (day: number, count: number) => Math.min(Math.max(day, 1), Math.max(count, 1));

/** Ids of 1 and above are the server's; absent and temporary (negative) ids are not. */
const hasServerId = (item: { readonly id: number | null }) => item.id !== null && item.id >= 1;

export class EditableMiniGoal extends ValueObject {
  static readonly fields = ['localId', 'id', 'content', 'goalType'] as const satisfies readonly (keyof EditableMiniGoal)[];
  constructor(
    /** Ties the pages' controls to the goal; never stored. */
    readonly localId: string,
    /** The stored id; null for a goal created in this editor and not stored yet. */
    readonly id: number | null,
    /** As typed; trimmed only when saved. */
    readonly content: string,
    readonly goalType: MiniGoalType,
  ) {
    super();
  }

  withContent(content: string): EditableMiniGoal {
    return new EditableMiniGoal(this.localId, this.id, content, this.goalType);
  }

  toJson(): JsonMap {
    return { localId: this.localId, ...(this.id !== null && { id: this.id }), content: this.content, goalType: MiniGoalType.valueOf(this.goalType) };
  }
}

export class EditableGoalDay extends ValueObject {
  static readonly fields = ['localId', 'id', 'name', 'goals'] as const satisfies readonly (keyof EditableGoalDay)[];
  constructor(
    readonly localId: string,
    readonly id: number | null,
    /** As typed; empty means unnamed. */
    readonly name: string,
    readonly goals: readonly EditableMiniGoal[],
  ) {
    super();
  }

  copyWith({ name = this.name, goals = this.goals }: { name?: string; goals?: readonly EditableMiniGoal[] }): EditableGoalDay {
    return new EditableGoalDay(this.localId, this.id, name, goals);
  }

  toJson(): JsonMap {
    return { localId: this.localId, ...(this.id !== null && { id: this.id }), name: this.name, goals: this.goals.map((g) => g.toJson()) };
  }
}

/** What a save hands to the store: names and contents trimmed, blank goals left out. */
export class EditableGoalCycle extends ValueObject {
  static readonly fields = ['cycleId', 'name', 'aiAutoEval', 'currentDay', 'anchorDate', 'days'] as const satisfies readonly (keyof EditableGoalCycle)[];
  constructor(
    readonly cycleId: number | null,
    readonly name: string,
    readonly aiAutoEval: boolean,
    readonly currentDay: number,
    readonly anchorDate: Date,
    readonly days: readonly EditableGoalDay[],
  ) {
    super();
  }

  toJson(): JsonMap {
    return {
      ...(this.cycleId !== null && { cycleId: this.cycleId }),
      name: this.name,
      aiAutoEval: this.aiAutoEval,
      currentDay: this.currentDay,
      anchorDate: formatDateKey(this.anchorDate),
      days: this.days.map((d) => d.toJson()),
    };
  }
}

/**
 * Which editor rows the store's days and goals are, in the store's order: the cycle a push sends
 * and whose answer lists its days and goals in that same order. Null where the row is gone from
 * the editor.
 */
type StoredLayout = readonly { readonly localId: string | null; readonly goals: readonly (string | null)[] }[];

const layoutOf = (days: readonly EditableGoalDay[]): StoredLayout => days.map((d) => ({ localId: d.localId, goals: d.goals.map((g) => g.localId) }));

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

  /** A save to the device is running. */
  saving = false;
  /** A save was asked for while one ran; one more follows it. */
  saveQueued = false;
  localIdCounter = 0;
  /** Moves at each scheduled autosave. */
  revision = 0;
  /** The revision the last successful save covered. */
  savedRevision = 0;

  private autosaveTimer: ReturnType<typeof setTimeout> | null = null;
  private runningSave: Promise<void> | null = null;
  /** Moves whenever the whole state is replaced; a save begun before that no longer counts. */
  private epoch = 0;
  private storedLayout: StoredLayout = [];
  /** Refreshes started; only the latest one ends `loading`. */
  private refreshRuns = 0;

  constructor({ service = new GoalCycleService(), auth = requireSession(), miniGoals = registry.find(MiniGoalController) }: CycleManagerControllerOptions = {}) {
    super();
    this.service = service;
    this.auth = auth;
    this.miniGoals = miniGoals;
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

  nextLocalId(prefix: 'day' | 'goal'): string {
    this.localIdCounter += 1;
    return `${prefix}-${this.localIdCounter}`;
  }

  // ------------------------------------------------------------------ loading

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
    this.cancelAutosave();
    this.saveQueued = false;
    this.epoch += 1;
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
    this.revision = 0;
    this.savedRevision = 0;
  }

  /**
   * The editable days of a cycle. Without merge: the cycle's days and goals with fresh local ids
   * (a day's id before its goals'). With merge: the current days as typed, each taking the id of
   * its counterpart in the cycle; see `mergedDays`.
   */
  buildEditableDays(cycle: GoalCycle, merge: boolean): EditableGoalDay[] {
    if (merge) return this.mergedDays(cycle);
    return cycle.days.map((day) => {
      const localId = this.nextLocalId('day');
      const goals = day.goals.map((g) => new EditableMiniGoal(this.nextLocalId('goal'), g.id, g.content, g.goalType));
      return new EditableGoalDay(localId, day.id, day.name, goals);
    });
  }

  /**
   * The current days with the ids of a server cycle that answers this editor's push. A row is
   * matched by its server id first; a row without one (new, or holding a temporary id) by its
   * position in the stored cycle the push sent, which is the answer's order. Rows added since keep
   * no id; a server row whose editor row was deleted meanwhile is left out, so it neither comes
   * back nor lends its id to another row (whose check-ins would then follow it).
   */
  private mergedDays(cycle: GoalCycle): EditableGoalDay[] {
    const layout = this.storedLayout;
    const dayPartner = matchRows(this.days, cycle.days, (i) => layout[i]?.localId ?? null);
    const localIdOf = new Map<GoalDay | MiniGoal, string>();
    const merged = this.days.map((day) => {
      const server = dayPartner.get(day.localId);
      if (!server) return day;
      localIdOf.set(server, day.localId);
      const slot = layout.find((s) => s.localId === day.localId);
      const goalPartner = matchRows(day.goals, server.goals, (k) => slot?.goals[k] ?? null);
      const goals = day.goals.map((g) => {
        const served = goalPartner.get(g.localId);
        if (!served) return g;
        localIdOf.set(served, g.localId);
        return new EditableMiniGoal(g.localId, served.id, g.content, g.goalType);
      });
      return new EditableGoalDay(day.localId, server.id, day.name, goals);
    });
    // The store now holds the answer; its rows are the editor rows they were matched with.
    this.storedLayout = cycle.days.map((d) => ({ localId: localIdOf.get(d) ?? null, goals: d.goals.map((g) => localIdOf.get(g) ?? null) }));
    return merged;
  }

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

  /** Takes the server's ids into the current days, keeping what the user typed; schedules no save. */
  mergeServerCycle(cycle: GoalCycle): void {
    const name = this.name.trim() === '' ? (cycle.name.trim() === '' ? DEFAULT_CYCLE_NAME : cycle.name) : this.name;
    const days = this.buildEditableDays(cycle, true);
    this.set({ cycleId: cycle.id, name, errorText: '', days, currentDay: clampDay(this.currentDay, days.length) });
    // A write under way holds the ids from before this answer; stored, they would be pushed as
    // new rows. One more save stores the ids just taken.
    if (this.saving) this.saveQueued = true;
    this.handToMiniGoals(cycle);
  }

  private handToMiniGoals(cycle: GoalCycle): void {
    this.miniGoals.setActiveCycle(cycle).catch((error: unknown) => debugLog(LOG, `setActiveCycle failed: ${String(error)}`));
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

  // ------------------------------------------------------------------ saving

  /** Marks the state changed and saves it 700 ms after the last such call; nothing unless editing is allowed. */
  scheduleAutosave(): void {
    if (!this.canEdit) return;
    this.revision += 1;
    this.cancelAutosave();
    this.autosaveTimer = setTimeout(() => {
      this.autosaveTimer = null;
      this.save().catch((error: unknown) => debugLog(LOG, `save failed: ${String(error)}`));
    }, AUTOSAVE_DELAY_MS);
  }

  private cancelAutosave(): void {
    if (this.autosaveTimer !== null) clearTimeout(this.autosaveTimer);
    this.autosaveTimer = null;
  }

  /**
   * Writes the current state to the device and schedules the push. One write at a time: a call
   * during a write is served by one more save 700 ms after it. A failed write is tried again
   * 700 ms later and the failure reaches the caller.
   */
  async save(): Promise<void> {
    if (!this.canEdit || this.revision <= this.savedRevision) return;
    if (this.saving) {
      this.saveQueued = true;
      return;
    }
    const snapshot = this.buildSnapshot();
    if (!snapshot) return;
    const target = this.revision;
    const epoch = this.epoch;
    this.saving = true;
    const run = this.write(snapshot, target, epoch);
    this.runningSave = run;
    try {
      await run;
    } finally {
      if (this.runningSave === run) this.runningSave = null;
    }
  }

  private async write(snapshot: EditableGoalCycle, target: number, epoch: number): Promise<void> {
    try {
      await this.service.saveLocalEdit(snapshot);
    } catch (error) {
      this.saving = false;
      this.saveQueued = false;
      this.scheduleAutosave();
      throw error;
    }
    this.saving = false;
    // The state was replaced during the write (a refresh, a refused change): its counters start afresh.
    if (epoch !== this.epoch) return;
    this.savedRevision = target;
    this.storedLayout = layoutOf(snapshot.days);
    this.set({ errorText: '' });
    this.service.scheduleSync();
    if (this.saveQueued || this.savedRevision < this.revision) {
      this.saveQueued = false;
      this.scheduleAutosave();
    }
  }

  /**
   * Saves what is not saved yet, now: waits for a write under way and then writes the newer edits
   * at once, so a page that closes right after keeps its last keystrokes. Fails when a write fails.
   */
  async flush(): Promise<void> {
    this.cancelAutosave();
    while (this.canEdit && this.savedRevision < this.revision && this.days.length > 0) {
      if (this.runningSave) {
        // Its failure is retried just below, at once rather than 700 ms later.
        await this.runningSave.catch(() => undefined);
      } else {
        await this.save();
      }
      this.cancelAutosave();
    }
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
}

/**
 * Pairs editor rows with server rows: first by equal server id, then each server row left over
 * with the editor row that `storedAt` names for its position, when that row is still there and
 * has no server id. Returns the server row of each paired editor row, by local id.
 */
function matchRows<E extends { readonly localId: string; readonly id: number | null }, S extends GoalDay | MiniGoal>(
  editor: readonly E[],
  server: readonly S[],
  storedAt: (position: number) => string | null,
): Map<string, S> {
  const partner = new Map<string, S>();
  const taken = new Set<S>();
  for (const row of editor) {
    if (!hasServerId(row)) continue;
    const match = server.find((s) => s.id === row.id && !taken.has(s));
    if (match) {
      partner.set(row.localId, match);
      taken.add(match);
    }
  }
  server.forEach((s, position) => {
    if (taken.has(s) || s.id < 1) return;
    const localId = storedAt(position);
    const row = localId === null ? undefined : editor.find((r) => r.localId === localId);
    if (!row || hasServerId(row) || partner.has(row.localId)) return;
    partner.set(row.localId, s);
    taken.add(s);
  });
  return partner;
}
