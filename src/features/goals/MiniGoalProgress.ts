// The check-in of one mini goal on one date, in its three forms: the row of mini_goal_progress,
// the upload item of the progress sync and the server's item; and the answer of a progress sync.
import { asStringKeyedMap } from '../../model/valueReaders';
import { ValueObject } from '../../model/valueEquality';
import type { SqlArg, SqlValue } from '../../platform/sqlite/types';
import { MiniGoalSourceType, MiniGoalStatus } from '../../model/enums';
import { goalReaders, type JsonMap } from './goalJson';

const read = goalReaders('MiniGoalProgress');

export const PROGRESS_TABLE = 'mini_goal_progress';

type ProgressInit = Pick<MiniGoalProgress, 'goalId' | 'date' | 'status'> & Partial<Pick<MiniGoalProgress, (typeof MiniGoalProgress.fields)[number]>>;

const blankToNull = (text: string | null) => {
  const t = text?.trim() ?? '';
  return t === '' ? null : t;
};

export class MiniGoalProgress extends ValueObject {
  static readonly fields = [
    'goalId',
    'date',
    'status',
    'reasonText',
    'sourceType',
    'updatedAt',
    'userId',
    'syncedAt',
  ] as const satisfies readonly (keyof MiniGoalProgress)[];
  readonly goalId: number;
  /** "yyyy-MM-dd". */
  readonly date: string;
  readonly status: MiniGoalStatus;
  /** The server may give one; the device never writes one. */
  readonly reasonText: string | null;
  readonly sourceType: MiniGoalSourceType;
  /** Milliseconds since the epoch of the last change (the device clock for the device's own). */
  readonly updatedAt: number;
  /** Owner on the device; 0 on items read from the server. */
  readonly userId: number;
  /** When the check-in was last sent or received; null while a local change is unsent. */
  readonly syncedAt: number | null;

  constructor(init: ProgressInit) {
    super();
    this.goalId = init.goalId;
    this.date = init.date;
    this.status = init.status;
    this.reasonText = init.reasonText ?? null;
    this.sourceType = init.sourceType ?? MiniGoalSourceType.ai;
    this.updatedAt = init.updatedAt ?? 0;
    this.userId = init.userId ?? 0;
    this.syncedAt = init.syncedAt ?? null;
  }

  /** A row of mini_goal_progress; numbers of another kind fail the read. */
  static fromMap(row: Record<string, SqlValue | undefined>): MiniGoalProgress {
    const map = row as JsonMap;
    return new MiniGoalProgress({
      goalId: read.int(map, 'goalId', 0),
      date: read.rawText(map, 'date') ?? '',
      status: MiniGoalStatus.fromValue(read.int(map, 'status', 0)),
      reasonText: blankToNull(read.rawText(map, 'reasonText')),
      sourceType: MiniGoalSourceType.fromValue(read.int(map, 'sourceType', 1)),
      updatedAt: read.int(map, 'updatedAt', 0),
      userId: read.int(map, 'userId', 0),
      syncedAt: read.optionalInt(map, 'syncedAt'),
    });
  }

  toMap(): Record<string, SqlArg> {
    return {
      goalId: this.goalId,
      date: this.date,
      status: MiniGoalStatus.valueOf(this.status),
      reasonText: blankToNull(this.reasonText),
      sourceType: MiniGoalSourceType.valueOf(this.sourceType),
      updatedAt: this.updatedAt,
      userId: this.userId,
      syncedAt: this.syncedAt,
    };
  }

  /** An upload item of the progress sync: no owner, no sent time. */
  toSyncJson(): JsonMap {
    return {
      goalId: this.goalId,
      date: this.date,
      status: MiniGoalStatus.valueOf(this.status),
      reasonText: this.reasonText,
      sourceType: MiniGoalSourceType.valueOf(this.sourceType),
      updatedAt: this.updatedAt,
    };
  }

  /** A server item of the progress sync; texts are taken as they stand (not trimmed). */
  static fromJson(value: unknown): MiniGoalProgress {
    const json = asStringKeyedMap(value);
    return new MiniGoalProgress({
      goalId: read.int(json, 'goalId', 0),
      date: read.rawText(json, 'date') ?? '',
      status: MiniGoalStatus.fromValue(read.int(json, 'status', 0)),
      reasonText: read.rawText(json, 'reasonText'),
      sourceType: MiniGoalSourceType.fromValue(read.int(json, 'sourceType', 1)),
      updatedAt: read.int(json, 'updatedAt', 0),
    });
  }

  /** The same check-in without its device-side fields (userId 0, not sent). */
  withoutLocalFields(): MiniGoalProgress {
    return new MiniGoalProgress({ ...this, userId: 0, syncedAt: null });
  }
}

export class MiniGoalProgressSyncResult extends ValueObject {
  static readonly fields = ['serverItems', 'serverTimestamp'] as const satisfies readonly (keyof MiniGoalProgressSyncResult)[];
  constructor(
    readonly serverItems: readonly MiniGoalProgress[],
    /** The cursor to send back at the next exchange; 0 when the server gave none. */
    readonly serverTimestamp: number,
  ) {
    super();
  }

  /**
   * The answer's data: "serverItems" (a list, none when absent; read whole, as the cursor moves past
   * every item) and "serverTimestamp".
   */
  static fromJson(value: unknown): MiniGoalProgressSyncResult {
    const json = asStringKeyedMap(value);
    return new MiniGoalProgressSyncResult(read.wholeObjectList(json, 'serverItems').map((i) => MiniGoalProgress.fromJson(i)), read.int(json, 'serverTimestamp', 0));
  }
}
