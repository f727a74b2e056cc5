// The server's daily diet scores: the items of a date range, the user's own score (set and
// cleared) and a new AI score for a day. Every failure reaches the caller as a
// DailyDietScoreApiException with the message the user sees.
import type { AxiosRequestConfig } from 'axios';
import { asStringKeyedMap, type JsonMap, listHeadOrEmpty } from '../../model/valueReaders';
import { ApiClient, type ApiHttp } from '../../net/ApiClient';
import { DailyDietScoreApiException } from './DailyDietScoreApiException';

export const DIET_SCORES_PATH = '/api/diet-scores';
export const USER_SCORE_PATH = '/api/diet-scores/user-score';
export const REFRESH_SCORE_PATH = '/api/diet-scores/refresh';

type Timeouts = Pick<AxiosRequestConfig, 'connectTimeout' | 'receiveTimeout'>;

export interface DailyDietScoreTimeouts {
  range: Timeouts;
  refresh: Timeouts;
}

// fetch shows no moment at which the connection stands or the body has been sent: the first bound
// runs until the answer's head arrives. So a range waits at most its receive allowance for the
// head, and a refresh its send allowance plus its receive allowance.
const RANGE_RECEIVE_MS = 60_000;
const REFRESH_SEND_MS = 20_000;
const REFRESH_RECEIVE_MS = 90_000;

export const DAILY_DIET_SCORE_TIMEOUTS: DailyDietScoreTimeouts = {
  range: { connectTimeout: RANGE_RECEIVE_MS, receiveTimeout: RANGE_RECEIVE_MS },
  refresh: { connectTimeout: REFRESH_SEND_MS + REFRESH_RECEIVE_MS, receiveTimeout: REFRESH_RECEIVE_MS },
};

export class DailyDietScoreApi {
  constructor(
    private readonly timeouts: DailyDietScoreTimeouts = DAILY_DIET_SCORE_TIMEOUTS,
    private readonly client: () => ApiHttp = () => ApiClient.instance.http,
  ) {}

  /** A map with text keys as it is, another map with its keys as texts, anything else an empty map. */
  static asJsonMap(value: unknown): JsonMap {
    return asStringKeyedMap(value);
  }

  private async call<T>(run: (http: ApiHttp) => Promise<T>): Promise<T> {
    try {
      return await run(this.client());
    } catch (error) {
      throw DailyDietScoreApiException.from(error);
    }
  }

  /** The server's items of the days from startDate to endDate ("yyyy-MM-dd"); data that is no list gives none. */
  fetchRange(startDate: string, endDate: string): Promise<JsonMap[]> {
    return this.call(async (http) => {
      const { data } = await http.get<unknown>(DIET_SCORES_PATH, { params: { startDate, endDate }, ...this.timeouts.range });
      return listHeadOrEmpty(data).map((item) => DailyDietScoreApi.asJsonMap(item));
    });
  }

  /** Sets the user's own score of the day; answers the day's item. */
  setUserScore(date: string, score: number): Promise<JsonMap> {
    return this.call(async (http) => DailyDietScoreApi.asJsonMap((await http.put<unknown>(USER_SCORE_PATH, { date, score })).data));
  }

  /** Clears the user's own score of the day; answers the day's item. */
  clearUserScore(date: string): Promise<JsonMap> {
    return this.call(async (http) => DailyDietScoreApi.asJsonMap((await http.delete<unknown>(USER_SCORE_PATH, { params: { date } })).data));
  }

  /** Asks for a new AI score of the day; answers the day's item. */
  refreshScore(date: string): Promise<JsonMap> {
    return this.call(async (http) => DailyDietScoreApi.asJsonMap((await http.post<unknown>(REFRESH_SCORE_PATH, { date }, { ...this.timeouts.refresh })).data));
  }
}
