// The diet calendar page's state: the month shown with its footprint summary, the selected day and
// kind, the calendar's format, and the texts of the detail section.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller } from '../../platform/registry/Controller';
import { formatDate } from '../../platform/dateFormat';
import { debugLogFailure } from '../../platform/log';
import { dateOnly, firstDayOfMonth, isSameMonth } from '../../model/dates';
import { BusyCount, LatestOnly } from '../../ui/loadState';
import { DayFootprint, DietFootprintSummary, DietStatisticsService, type MonthFootprintSummary, type RecordFootprint } from './DietStatisticsService';
import { DietStatisticsFootprintType } from '../../model/enums';

const LOG = 'DietStatisticsController';


export class DietStatisticsController extends Controller {
  focusedMonth: Date = firstDayOfMonth(new Date());
  selectedDay: Date | null = null;
  selectedCategory: DietStatisticsFootprintType | null = null;
  isWeekView = false;
  summary: MonthFootprintSummary | null = null;
  isLoading = false;
  errorMessage: string | null = null;

  // Loads are not queued: a month change while one runs starts another, and only the latest applies.
  private readonly latest = new LatestOnly();
  private readonly loadingBusy = new BusyCount((busy) => runInAction(() => (this.isLoading = busy)));

  constructor(readonly service: DietStatisticsService = new DietStatisticsService()) {
    super();
    makeObservable(this, {
      focusedMonth: observableRef,
      selectedDay: observableRef,
      selectedCategory: observableRef,
      isWeekView: observable,
      summary: observableRef,
      isLoading: observable,
      errorMessage: observable,
      toggleCalendarFormat: action,
      clearSelectedDay: action,
      toggleCategory: action,
    });
  }

  override onInit(): void {
    super.onInit();
    void this.loadSummary();
  }

  /** Loads the focused month; a failure keeps the last summary and shows its message. */
  loadSummary({ showLoading = true }: { showLoading?: boolean } = {}): Promise<void> {
    const run = async () => {
      const isLatest = this.latest.begin();
      const month = this.focusedMonth;
      runInAction(() => (this.errorMessage = null));
      try {
        const summary = await this.service.getMonthSummary(month);
        if (!isLatest() || this.isClosed) return;
        runInAction(() => (this.summary = summary));
      } catch (error) {
        debugLogFailure(LOG, 'loadSummary: 加载饮食足迹失败', error);
        if (!isLatest() || this.isClosed) return;
        runInAction(() => (this.errorMessage = `加载饮食足迹失败：${error instanceof Error ? error.message : String(error)}`));
      }
    };
    return showLoading ? this.loadingBusy.during(run) : run();
  }

  /** Pull to refresh and the return from the settings page: loads again without the full-page spinner. */
  refreshSummary(): Promise<void> {
    return this.loadSummary({ showLoading: false });
  }

  toggleCalendarFormat(): void {
    this.isWeekView = !this.isWeekView;
  }

  /** The calendar turned its page: another month clears the day and loads; the same month loads only without a summary. */
  async onCalendarPageChanged(focusedDay: Date): Promise<void> {
    const month = firstDayOfMonth(focusedDay);
    if (isSameMonth(month, this.focusedMonth) && this.summary !== null) return;
    runInAction(() => {
      this.focusedMonth = month;
      this.selectedDay = null;
    });
    await this.loadSummary();
  }

  /** A day tapped: a day of another month (the week format shows them) loads that month first. */
  async onCalendarDaySelected(tapped: Date): Promise<void> {
    const day = dateOnly(tapped);
    if (!isSameMonth(day, this.focusedMonth)) {
      runInAction(() => (this.focusedMonth = firstDayOfMonth(day)));
      await this.loadSummary();
    }
    runInAction(() => (this.selectedDay = day));
  }

  clearSelectedDay(): void {
    this.selectedDay = null;
  }

  toggleCategory(type: DietStatisticsFootprintType): void {
    this.selectedCategory = this.selectedCategory === type ? null : type;
  }

  dayFootprintOf(day: Date): DayFootprint {
    return this.summary?.dayFootprintOf(day) ?? DayFootprint.empty;
  }

  /** The four kinds' month totals in the fixed order; zero where the summary has none. */
  get categorySummaries(): DietFootprintSummary[] {
    return DietStatisticsFootprintType.values.map((type) => this.summary?.categorySummaries.get(type) ?? DietFootprintSummary.zero(type));
  }

  get visibleFootprints(): RecordFootprint[] {
    return this.summary?.footprintsFor({ category: this.selectedCategory, day: this.selectedDay }) ?? [];
  }

  get detailTitle(): string {
    const label = this.selectedCategory ? DietStatisticsFootprintType.labelOf(this.selectedCategory) : null;
    if (!this.selectedDay) return label ? `本月${label}足迹` : '本月放纵足迹';
    const day = formatDate(this.selectedDay, 'M月d日');
    return label ? `${day} · ${label}` : `${day} 明细`;
  }

  get detailEmptyText(): string {
    const label = this.selectedCategory ? DietStatisticsFootprintType.labelOf(this.selectedCategory) : null;
    if (!this.selectedDay) return label ? `本月还没有${label}记录。` : '本月还没有特殊饮食足迹。';
    return label ? `这一天没有${label}记录。` : '这一天没有特殊饮食记录。';
  }

  get monthTitle(): string {
    return formatDate(this.focusedMonth, 'yyyy年M月');
  }
}
