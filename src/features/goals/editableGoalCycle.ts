// The cycle as the goal editor holds it: days and goals with local ids that tie the pages'
// controls to them, as typed, and the cycle a save hands to the store.
import { ValueObject } from '../../model/valueEquality';
import { formatDateKey } from '../../model/dates';
import { MiniGoalType } from '../../model/enums';
import type { JsonMap } from './goalJson';

/** "Day N" (N at least 1), followed by " · " and the trimmed name when there is one. */
export function goalDayLabel(number: number, name: string): string {
  const label = `Day ${number < 1 ? 1 : number}`;
  const trimmed = name.trim();
  return trimmed === '' ? label : `${label} · ${trimmed}`;
}

/** A day number held inside 1 .. max(count, 1). */
export const clampDay = (day: number, count: number) => Math.min(Math.max(day, 1), Math.max(count, 1));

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
