// One day's diet score of one user: the server's AI score and comment, the user's own score and
// the score to show, kept locally so that the health tab can show scores without the network.
import type { SqlArg } from '../../platform/sqlite/types';
import { lenientIntOrZero, lenientReal, parseIntOrNull, parseOptionalText, textForm, type JsonMap } from '../../model/valueReaders';
import { ValueObject } from '../../model/valueEquality';

/** What a local row says about its day. */
export const DailyDietScoreStatus = {
  /** The server had nothing for the day of a synced range; the row only records that it was asked. */
  placeholder: 0,
  /** The server has an item for the day but its score is not generated yet. */
  notReady: 1,
  /** The server's score is there; only such a row counts as a score. */
  ready: 2,
} as const;

/** The server's status of an item whose score is ready. */
const WIRE_STATUS_READY = 1;

export interface DailyDietScoreInit {
  id?: number | null;
  date: string;
  aiScore?: number | null;
  userScore?: number | null;
  displayScore?: number | null;
  comment?: string | null;
  status: number;
  /** Epoch milliseconds of the write. */
  fetchedAt: number;
  userId: number;
}

/** The date of a row or an item: the text form of the value, empty when it is absent. */
function dateTextOf(value: unknown): string {
  return value === null || value === undefined ? '' : textForm(value);
}

export class DailyDietScore extends ValueObject {
  static readonly fields = ['id', 'date', 'aiScore', 'userScore', 'displayScore', 'comment', 'status', 'fetchedAt', 'userId'] as const satisfies readonly (keyof DailyDietScore)[];

  /** The server's id of the score; null for a placeholder. */
  readonly id: number | null;
  /** "yyyy-MM-dd"; empty when the source had none. */
  readonly date: string;
  readonly aiScore: number | null;
  readonly userScore: number | null;
  readonly displayScore: number | null;
  /** Trimmed; null when empty. */
  readonly comment: string | null;
  readonly status: number;
  readonly fetchedAt: number;
  readonly userId: number;

  constructor(init: DailyDietScoreInit) {
    super();
    this.id = init.id ?? null;
    this.date = init.date;
    this.aiScore = init.aiScore ?? null;
    this.userScore = init.userScore ?? null;
    this.displayScore = init.displayScore ?? null;
    this.comment = init.comment ?? null;
    this.status = init.status;
    this.fetchedAt = init.fetchedAt;
    this.userId = init.userId;
  }

  get isReady(): boolean {
    return this.status === DailyDietScoreStatus.ready;
  }

  /** A placeholder row: the day was asked for and the server had nothing. */
  static placeholder(date: string, fetchedAt: number, userId: number): DailyDietScore {
    return new DailyDietScore({ date, status: DailyDietScoreStatus.placeholder, fetchedAt, userId });
  }

  /** The fields a row and a server item share. */
  private static readShared(json: JsonMap): Omit<DailyDietScoreInit, 'status' | 'fetchedAt' | 'userId'> {
    return {
      id: parseIntOrNull(json.id),
      date: dateTextOf(json.date),
      aiScore: parseIntOrNull(json.aiScore),
      userScore: parseIntOrNull(json.userScore),
      displayScore: parseIntOrNull(json.displayScore),
      comment: parseOptionalText(json.comment),
    };
  }

  /** A `daily_diet_scores` row. */
  static fromJson(row: JsonMap): DailyDietScore {
    return new DailyDietScore({
      ...DailyDietScore.readShared(row),
      status: lenientIntOrZero(row.status),
      fetchedAt: lenientIntOrZero(row.fetchedAt),
      userId: lenientIntOrZero(row.userId),
    });
  }

  /** A server item, written at `fetchedAt` for `userId` (the item's own keys of those names are not read). */
  static fromApi(item: JsonMap, fetchedAt: number, userId: number): DailyDietScore {
    const ready = lenientReal(item.status) === WIRE_STATUS_READY;
    return new DailyDietScore({
      ...DailyDietScore.readShared(item),
      status: ready ? DailyDietScoreStatus.ready : DailyDietScoreStatus.notReady,
      fetchedAt,
      userId,
    });
  }

  /** The row to insert; "id" only when the score has one, so that a placeholder gets a fresh one. */
  toRow(): Record<string, SqlArg> {
    const row: Record<string, SqlArg> = {};
    if (this.id !== null) row.id = this.id;
    row.date = this.date;
    row.aiScore = this.aiScore;
    row.userScore = this.userScore;
    row.displayScore = this.displayScore;
    row.comment = parseOptionalText(this.comment);
    row.status = this.status;
    row.fetchedAt = this.fetchedAt;
    row.userId = this.userId;
    return row;
  }
}
