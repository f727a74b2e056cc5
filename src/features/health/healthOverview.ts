// The health tab's overview: the score, label and footprints of the range the user configured
// (the recent week or month). An overview that ends after the sign-in changed is dropped.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { DietStatisticsSettingsRepository } from '../../data/AppUserConfigRepository';
import { currentUserId, isSessionCurrent, sessionStamp } from '../../net/session';
import { debugLog, debugLogFailure } from '../../platform/log';
import type { DietFootprintSummary } from './DietStatisticsService';
import { HealthWeeklyScoreRange } from '../../model/enums';
import type { HealthViewDataService } from './HealthViewDataService';

const LOG = 'HealthController';

export const WEEKLY_SCORE_FAILED_LABEL = '计算出错';

/**
 * Holds what the overview card shows. The range is published before the score is computed, so for
 * a while a new range can stand beside the previous score, label and footprints.
 */
export class HealthOverview {
  weeklyScoreRange: HealthWeeklyScoreRange = HealthWeeklyScoreRange.recentWeek;
  weeklyScore = 0;
  weeklyLabel = '';
  weeklyFootprints: readonly DietFootprintSummary[] = [];

  constructor(
    private readonly settings: DietStatisticsSettingsRepository,
    private readonly dataService: HealthViewDataService,
  ) {
    // The range and the footprints are tracked by reference: observers react when a new value is
    // assigned, not when an array is changed in place.
    makeObservable(this, {
      weeklyScoreRange: observableRef,
      weeklyScore: observable,
      weeklyLabel: observable,
      weeklyFootprints: observableRef,
      clear: action,
    });
  }

  clear(): void {
    this.weeklyScoreRange = HealthWeeklyScoreRange.recentWeek;
    this.weeklyScore = 0;
    this.weeklyLabel = '';
    this.weeklyFootprints = [];
  }

  /** The overview of the user's configured range ending `today`; a failure shows score 0 with "计算出错" and is passed on. */
  async calculate(today: Date): Promise<void> {
    // Taken before the first await, so it identifies the sign-in whose user id is read for the
    // settings.
    const stamp = sessionStamp();
    const stale = () => {
      if (isSessionCurrent(stamp)) return false;
      debugLog(LOG, 'calculateWeeklyScore: 登录状态已变化，丢弃健康概览');
      return true;
    };
    try {
      const settings = await this.settings.load(currentUserId());
      if (stale()) return;
      const range = settings.healthWeeklyScoreRange;
      // Code after an await runs outside any MobX action, so each group of writes needs its own.
      runInAction(() => {
        this.weeklyScoreRange = range;
      });
      const result = await this.dataService.calculateWeeklyScore(today, range);
      // Checked again because the sign-in can also change while the score is being computed.
      if (stale()) return;
      runInAction(() => {
        this.weeklyScore = result.score;
        this.weeklyLabel = result.label;
        this.weeklyFootprints = [...result.footprints];
      });
    } catch (error) {
      debugLogFailure(LOG, 'calculateWeeklyScore: 计算健康概览失败', error);
      // After a change of sign-in the error values are not written over the new user's overview,
      // but the error still reaches the caller. The range keeps whatever was set before the
      // failure.
      if (isSessionCurrent(stamp)) {
        runInAction(() => {
          this.weeklyScore = 0;
          this.weeklyLabel = WEEKLY_SCORE_FAILED_LABEL;
          this.weeklyFootprints = [];
        });
      }
      throw error;
    }
  }
}
