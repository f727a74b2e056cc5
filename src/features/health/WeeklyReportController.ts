// The weekly reports of the signed-in user: the list, and the one report the detail page shows,
// both loaded from the server (nothing is kept on the device). One instance serves the list and
// the detail route. It follows the login flag: a sign-in loads the list, a sign-out empties
// everything. Work for one account compares the sign-in generation after each wait, so a late
// answer for the previous account never refills the pages.
//
// Refreshes are single flight (`isRefreshing`); a second load of the report being loaded is dropped
// (`loadingReportKey`); plain list loads have no guard: the one that ends last decides the list.
import { action, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import { findSession, isLoggedIn, isSessionCurrent, sessionStamp } from '../../net/session';
import { Controller } from '../../platform/registry/Controller';
import { BusyCount } from '../../ui/loadState';
import type { WeeklyReport, WeeklyReportSummary } from './WeeklyReport';
import { WeeklyReportApi, isRequestableWeekKey, weeklyReportErrorText } from './WeeklyReportApi';

export class WeeklyReportController extends Controller {
  readonly api: WeeklyReportApi;

  reports: readonly WeeklyReportSummary[] = [];
  currentReport: WeeklyReport | null = null;
  /** A list load that shows the full-page indicator runs. */
  isLoading = false;
  isRefreshing = false;
  /** A report load runs. */
  isDetailLoading = false;
  /** Empty when the last list load did not fail. */
  listError = '';
  /** Empty when the last report load did not fail. */
  detailError = '';
  /** The key of the report load in flight; null when none runs. */
  loadingReportKey: string | null = null;

  // Overlapping loads keep their flag up until the last of them has ended.
  private readonly listBusy = new BusyCount((busy) => runInAction(() => (this.isLoading = busy)));
  private readonly detailBusy = new BusyCount((busy) => runInAction(() => (this.isDetailLoading = busy)));

  constructor(api: WeeklyReportApi = new WeeklyReportApi()) {
    super();
    this.api = api;
    makeObservable(this, {
      reports: observableRef,
      currentReport: observableRef,
      isLoading: observable,
      isRefreshing: observable,
      isDetailLoading: observable,
      listError: observable,
      detailError: observable,
      clear: action,
    });
  }

  override onInit(): void {
    super.onInit();
    const session = findSession();
    if (session) this.addDisposer(reaction(() => session.isLoggedIn, (loggedIn) => void this.onLoginChanged(loggedIn)));
    void this.onLoginChanged(isLoggedIn());
  }

  async onLoginChanged(loggedIn: boolean): Promise<void> {
    if (loggedIn) await this.loadReports();
    else this.clear();
  }

  /** Loads the list; never throws. A failure keeps the cards shown and sets `listError`. */
  async loadReports({ showLoading = true }: { showLoading?: boolean } = {}): Promise<void> {
    if (!isLoggedIn()) {
      this.clear();
      return;
    }
    const stamp = sessionStamp();
    const load = async () => {
      runInAction(() => (this.listError = ''));
      try {
        const reports = await this.api.fetchReports();
        if (isSessionCurrent(stamp)) runInAction(() => (this.reports = reports));
      } catch (error) {
        if (isSessionCurrent(stamp)) runInAction(() => (this.listError = weeklyReportErrorText(error)));
      }
    };
    await (showLoading ? this.listBusy.during(load) : load());
  }

  /** The refresh button's and the pull's reload: one at a time, without the full-page indicator. */
  async refreshReports(): Promise<void> {
    if (this.isRefreshing) return;
    runInAction(() => (this.isRefreshing = true));
    try {
      await this.loadReports({ showLoading: false });
    } finally {
      runInAction(() => (this.isRefreshing = false));
    }
  }

  /**
   * Loads the report of the week key (trimmed); never throws. Unless forced, a report of this key
   * already shown without an error is kept as it is. A failure keeps a shown report of this key.
   * A key that is no "yyyy-MM-dd" date asks nothing and leaves no report.
   */
  async loadReport(key: string, { force = false }: { force?: boolean } = {}): Promise<void> {
    const k = key.trim();
    if (!isRequestableWeekKey(k) || !isLoggedIn()) {
      runInAction(() => (this.currentReport = null));
      return;
    }
    if (!force && this.currentReport?.weekStartDate === k && this.detailError === '') return;
    if (this.loadingReportKey === k) return;
    this.loadingReportKey = k;
    const stamp = sessionStamp();
    try {
      await this.detailBusy.during(async () => {
        runInAction(() => (this.detailError = ''));
        try {
          const report = await this.api.fetchReport(k);
          if (isSessionCurrent(stamp)) runInAction(() => (this.currentReport = report));
        } catch (error) {
          if (!isSessionCurrent(stamp)) return;
          runInAction(() => {
            if (this.currentReport?.weekStartDate !== k) this.currentReport = null;
            this.detailError = weeklyReportErrorText(error);
          });
        }
      });
    } finally {
      if (this.loadingReportKey === k) this.loadingReportKey = null;
    }
  }

  /** Empties the list and the shown report and both errors; the flags stay as they are. */
  clear(): void {
    this.reports = [];
    this.currentReport = null;
    this.listError = '';
    this.detailError = '';
  }
}
