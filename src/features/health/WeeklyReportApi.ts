// The server's weekly diet reports: the list of the user's reports and one report by its week's
// start date. Every failure, a reader's included, reaches the caller as a
// WeeklyDietReportApiException with the message the user sees.
import type { AxiosRequestConfig } from 'axios';
import { ApiClient, type ApiHttp } from '../../net/ApiClient';
import { WeeklyDietReportApiException } from './WeeklyDietReportApiException';
import { listHeadOrEmpty } from '../../model/valueReaders';
import { errorTextOf } from '../../model/errorText';
import { isCalendarDateKey } from '../../model/dates';
import { WeeklyReport, WeeklyReportSummary, asReportJsonMap } from './WeeklyReport';

export const WEEKLY_REPORTS_PATH = '/api/weekly-reports';

/** What the detail page says when a key names no report it can ask for. */
export const WEEKLY_REPORT_NOT_FOUND = '没有找到这份周报';

type Timeouts = Pick<AxiosRequestConfig, 'connectTimeout' | 'receiveTimeout'>;

// fetch shows no moment at which the connection stands: the first bound runs until the answer's
// head arrives, so each request waits at most its 60 s for the head and 60 s for the body.
const RECEIVE_MS = 60_000;
export const WEEKLY_REPORT_TIMEOUTS: Timeouts = { connectTimeout: RECEIVE_MS, receiveTimeout: RECEIVE_MS };

/**
 * Any failure as the feature's exception: the server's message and code first (also when the shared
 * client carries them inside its transport failure), then the time-out text, then the transport's
 * message and HTTP status, else the error's text form. The shared client puts an exception of its
 * own (with its transport message, such as "接收超时") in every failure it passes on, so a time-out
 * of a request through it reads as that message; the time-out text is for failures without one.
 */
export function toWeeklyReportException(error: unknown): WeeklyDietReportApiException {
  return WeeklyDietReportApiException.from(error);
}

/** The text shown for a failure: the feature exception's message, else the error's text form. */
export function weeklyReportErrorText(error: unknown): string {
  return errorTextOf(error, (e) => e instanceof WeeklyDietReportApiException);
}

/**
 * True for a report key that may be asked for: a "yyyy-MM-dd" text naming a real calendar day. The
 * key travels in the request's path, so nothing else is ever put there.
 */
export function isRequestableWeekKey(key: string): boolean {
  return isCalendarDateKey(key);
}

export class WeeklyReportApi {
  constructor(
    private readonly timeouts: Timeouts = WEEKLY_REPORT_TIMEOUTS,
    private readonly client: () => ApiHttp = () => ApiClient.instance.http,
  ) {}

  private async call<T>(run: (http: ApiHttp) => Promise<T>): Promise<T> {
    try {
      return await run(this.client());
    } catch (error) {
      throw toWeeklyReportException(error);
    }
  }

  /** The user's reports in the server's order; data that is no list gives none. */
  fetchReports(): Promise<readonly WeeklyReportSummary[]> {
    return this.call(async (http) => {
      const { data } = await http.get<unknown>(WEEKLY_REPORTS_PATH, { ...this.timeouts });
      return Object.freeze(listHeadOrEmpty(data).map((item) => WeeklyReportSummary.fromJson(asReportJsonMap(item))));
    });
  }

  /**
   * The report of the week that starts on `weekStartDate` ("yyyy-MM-dd"); data that is no map gives
   * a report with every default. Any other key is refused before a request goes out.
   */
  fetchReport(weekStartDate: string): Promise<WeeklyReport> {
    if (!isRequestableWeekKey(weekStartDate)) return Promise.reject(new WeeklyDietReportApiException(WEEKLY_REPORT_NOT_FOUND));
    return this.call(async (http) => {
      const { data } = await http.get<unknown>(`${WEEKLY_REPORTS_PATH}/${encodeURIComponent(weekStartDate)}`, { ...this.timeouts });
      return WeeklyReport.fromJson(asReportJsonMap(data));
    });
  }
}
