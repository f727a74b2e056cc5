// The health routes: diet statistics and the weekly reports.
import type { RoutePage } from '../../platform/navigation/navigator';
import { DietStatisticsController } from '../../features/health/DietStatisticsController';
import { DietStatisticsView } from '../../features/health/DietStatisticsView';
import { WeeklyReportController } from '../../features/health/WeeklyReportController';
import { WeeklyReportListView } from '../../features/health/WeeklyReportListView';
import { WeeklyReportDetailView } from '../../features/health/WeeklyReportDetailView';
import { putIfAbsent, replace } from '../bindings';

/**
 * Replaces rather than keeps: each opening of the statistics starts with a new controller, and
 * nothing held by the previous one carries over.
 */
export function DietStatisticsBinding(): void {
  replace(DietStatisticsController, () => new DietStatisticsController());
}

/**
 * The opposite choice from the statistics, because two pages share this controller: the detail
 * opened from the list must find the list's instance, and a replacement would close it under the
 * list.
 */
export function WeeklyReportBinding(): void {
  putIfAbsent(WeeklyReportController, () => new WeeklyReportController());
}

export const dietStatisticsPage: RoutePage = { page: () => <DietStatisticsView />, binding: DietStatisticsBinding };
export const weeklyReportListPage: RoutePage = { page: () => <WeeklyReportListView />, binding: WeeklyReportBinding };
export const weeklyReportDetailPage: RoutePage = { page: () => <WeeklyReportDetailView />, binding: WeeklyReportBinding };
