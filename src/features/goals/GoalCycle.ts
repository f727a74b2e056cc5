// The user's goal cycle: numbered days that repeat from an anchor date (day 1, 2, ..., N, then day 1
// again), each with an ordered list of mini goals. An intake goal counts once checked as done; an
// avoid goal counts as kept unless marked broken. Also the body that replaces the server's cycle.
import { ValueObject } from '../../model/valueEquality';
import { cycleDayIndex, dateOnly, formatDateKey, parseDateOnly } from '../../model/dates';
import { MiniGoalStatus, MiniGoalType } from '../../model/enums';
import { goalReaders, type JsonMap } from './goalJson';

const read = goalReaders('GoalCycle');

const today = () => dateOnly(new Date());

/** An absent, blank or unreadable date reads as today. */
function readAnchorDate(json: JsonMap): Date {
  const text = read.rawText(json, 'anchorDate');
  return (text === null ? null : parseDateOnly(text)) ?? today();
}

export class MiniGoal extends ValueObject {
  static readonly fields = ['id', 'content', 'goalType', 'sortOrder'] as const satisfies readonly (keyof MiniGoal)[];
  /** Server id; negative for a goal created on the device and not yet synced. */
  readonly id: number;
  readonly content: string;
  readonly goalType: MiniGoalType;
  /** Position within the day. */
  readonly sortOrder: number;

  constructor({ id = 0, content = '', goalType = MiniGoalType.intake, sortOrder = 0 }: Partial<Pick<MiniGoal, (typeof MiniGoal.fields)[number]>> = {}) {
    super();
    this.id = id;
    this.content = content;
    this.goalType = goalType;
    this.sortOrder = sortOrder;
  }

  /** The status on a date without a check-in: an intake goal waits, an avoid goal is kept. */
  get defaultStatus(): MiniGoalStatus {
    return this.goalType === MiniGoalType.avoid ? MiniGoalStatus.safe : MiniGoalStatus.pending;
  }

  static fromJson(json: JsonMap): MiniGoal {
    return new MiniGoal({
      id: read.int(json, 'id', 0),
      content: read.trimmedText(json, 'content'),
      goalType: MiniGoalType.fromValue(read.int(json, 'goalType', 0)),
      sortOrder: read.int(json, 'sortOrder', 0),
    });
  }

  toJson(): JsonMap {
    return { id: this.id, content: this.content, goalType: MiniGoalType.valueOf(this.goalType), sortOrder: this.sortOrder };
  }
}

export class GoalDay extends ValueObject {
  static readonly fields = ['id', 'dayIndex', 'name', 'sortOrder', 'goals'] as const satisfies readonly (keyof GoalDay)[];
  /** Server id; negative for a day created on the device and not yet synced. */
  readonly id: number;
  /** The cycle day number (1-based) this entry is. */
  readonly dayIndex: number;
  readonly name: string;
  readonly sortOrder: number;
  readonly goals: readonly MiniGoal[];

  constructor({ id = 0, dayIndex = 0, name = '', sortOrder = 0, goals = [] }: Partial<Pick<GoalDay, (typeof GoalDay.fields)[number]>> = {}) {
    super();
    this.id = id;
    this.dayIndex = dayIndex;
    this.name = name;
    this.sortOrder = sortOrder;
    this.goals = goals;
  }

  static fromJson(json: JsonMap): GoalDay {
    return new GoalDay({
      id: read.int(json, 'id', 0),
      dayIndex: read.int(json, 'dayIndex', 0),
      name: read.trimmedText(json, 'name'),
      sortOrder: read.int(json, 'sortOrder', 0),
      goals: read.objectList(json, 'goals').map((g) => MiniGoal.fromJson(g)),
    });
  }

  toJson(): JsonMap {
    return { id: this.id, dayIndex: this.dayIndex, name: this.name, sortOrder: this.sortOrder, goals: this.goals.map((g) => g.toJson()) };
  }
}

type GoalCycleInit = Partial<Pick<GoalCycle, (typeof GoalCycle.fields)[number]>>;

export class GoalCycle extends ValueObject {
  static readonly fields = [
    'id',
    'name',
    'cycleLength',
    'currentDay',
    'anchorDate',
    'aiAutoEval',
    'isActive',
    'version',
    'days',
  ] as const satisfies readonly (keyof GoalCycle)[];
  /** Server id; -1 (or another negative id) while a cycle created on the device has not been sent. */
  readonly id: number;
  readonly name: string;
  /** Number of days of the cycle; the day-of-cycle rule counts with it, not with the list. */
  readonly cycleLength: number;
  /** The cycle day that `anchorDate` is; kept as stored even outside 1 .. cycleLength. */
  readonly currentDay: number;
  /** Local midnight of the anchor date. */
  readonly anchorDate: Date;
  /** Stored and sent, not interpreted on the device. */
  readonly aiAutoEval: boolean;
  readonly isActive: boolean;
  readonly version: number;
  readonly days: readonly GoalDay[];

  constructor({
    id = 0,
    name = '',
    days = [],
    cycleLength = days.length,
    currentDay = 1,
    anchorDate = today(),
    aiAutoEval = false,
    isActive = true,
    version = 0,
  }: GoalCycleInit = {}) {
    super();
    this.id = id;
    this.name = name;
    this.cycleLength = cycleLength;
    this.currentDay = currentDay;
    this.anchorDate = dateOnly(anchorDate);
    this.aiAutoEval = aiAutoEval;
    this.isActive = isActive;
    this.version = version;
    this.days = days;
  }

  /** Fails (TypeError) when a number is of another kind or "days" / "goals" is not a list. */
  static fromJson(json: JsonMap): GoalCycle {
    const days = read.objectList(json, 'days').map((d) => GoalDay.fromJson(d));
    return new GoalCycle({
      id: read.int(json, 'id', 0),
      name: read.trimmedText(json, 'name'),
      cycleLength: read.int(json, 'cycleLength', days.length),
      currentDay: read.int(json, 'currentDay', 1),
      anchorDate: readAnchorDate(json),
      aiAutoEval: json.aiAutoEval === true,
      isActive: json.isActive !== false,
      version: read.int(json, 'version', 0),
      days,
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      cycleLength: this.cycleLength,
      currentDay: this.currentDay,
      anchorDate: formatDateKey(this.anchorDate),
      aiAutoEval: this.aiAutoEval,
      isActive: this.isActive,
      version: this.version,
      days: this.days.map((d) => d.toJson()),
    };
  }

  /**
   * The cycle day number (1 .. max(cycleLength, 1)) of a date. The anchor date is day
   * `currentDay` (clamped into the cycle); dates after it count forward and dates before it
   * backward through the cycle. Days are calendar days of the device's zone, so a day that is
   * 23 or 25 hours long (a daylight-saving switch) still counts as one.
   */
  dayIndexOn(date: Date): number {
    return cycleDayIndex(this.cycleLength, this.currentDay, this.anchorDate, date);
  }

  /** The first day of the list whose dayIndex is the date's cycle day; null when the list lacks it. */
  dayOn(date: Date): GoalDay | null {
    const index = this.dayIndexOn(date);
    return this.days.find((d) => d.dayIndex === index) ?? null;
  }
}

/** A goal of the full-sync body; `id` null for a goal the server has not seen. */
export class MiniGoalPayload extends ValueObject {
  static readonly fields = ['id', 'content', 'goalType'] as const satisfies readonly (keyof MiniGoalPayload)[];
  constructor(
    readonly id: number | null,
    readonly content: string,
    readonly goalType: MiniGoalType,
  ) {
    super();
  }

  toJson(): JsonMap {
    return { ...(this.id !== null && { id: this.id }), content: this.content.trim(), goalType: MiniGoalType.valueOf(this.goalType) };
  }
}

/** A day of the full-sync body; `id` null for a day the server has not seen. */
export class GoalDayPayload extends ValueObject {
  static readonly fields = ['id', 'name', 'goals'] as const satisfies readonly (keyof GoalDayPayload)[];
  constructor(
    readonly id: number | null,
    readonly name: string,
    readonly goals: readonly MiniGoalPayload[],
  ) {
    super();
  }

  toJson(): JsonMap {
    return { ...(this.id !== null && { id: this.id }), name: this.name.trim(), goals: this.goals.map((g) => g.toJson()) };
  }
}

/** Ids below 1 (0, or a temporary id of a row created on the device) are not the server's. */
const serverIdOrNull = (id: number) => (id >= 1 ? id : null);

/**
 * The body that replaces the server's active cycle. It has no cycle id, length, version or
 * numbering fields: the order of the days and of the goals within a day is their numbering.
 */
export class GoalCycleFullSyncRequest extends ValueObject {
  static readonly fields = ['name', 'aiAutoEval', 'currentDay', 'anchorDate', 'days'] as const satisfies readonly (keyof GoalCycleFullSyncRequest)[];
  constructor(
    readonly name: string,
    readonly aiAutoEval: boolean,
    readonly currentDay: number,
    readonly anchorDate: Date,
    readonly days: readonly GoalDayPayload[],
  ) {
    super();
  }

  static fromCycle(cycle: GoalCycle): GoalCycleFullSyncRequest {
    const days = cycle.days.map(
      (d) => new GoalDayPayload(serverIdOrNull(d.id), d.name, d.goals.map((g) => new MiniGoalPayload(serverIdOrNull(g.id), g.content, g.goalType))),
    );
    return new GoalCycleFullSyncRequest(cycle.name, cycle.aiAutoEval, cycle.currentDay, cycle.anchorDate, days);
  }

  toJson(): JsonMap {
    return {
      name: this.name.trim(),
      aiAutoEval: this.aiAutoEval,
      currentDay: this.currentDay,
      anchorDate: formatDateKey(this.anchorDate),
      days: this.days.map((d) => d.toJson()),
    };
  }
}
