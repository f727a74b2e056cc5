// The detail page's own state: the day strip's card size from the width the page has, and the
// browsed day kept in step with the strip's scrolling. The browsed day is always the card nearest
// the start of the strip; the page opens scrolled to the selected day (today's), a new width keeps
// the selected card in view, and a reload after an editor save keeps the browsed day.
import { computed, makeObservable, observable, runInAction } from 'mobx';
import { CustomMealPlanEditorResult } from '../../model/enums';
import { appNavigator } from '../../platform/navigation/navigator';
import type { CustomMealPlan } from './data/CustomMealPlan';
import type { CustomMealPlanDetailController } from './CustomMealPlanDetailController';

/** The gap between two day cards. */
export const DAY_CARD_GAP_PX = 12;

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);

/** A day card's width for the width the page's content has: wide screens show several cards, a phone one and a part. */
export function planDetailCardWidth(contentWidth: number): number {
  if (contentWidth >= 1100) return 320;
  if (contentWidth >= 720) return clamp(0.45 * contentWidth, 280, 340);
  return clamp(0.74 * contentWidth, 252, 308);
}

/** What the state needs of the strip's scrolling element. */
export interface DayStripScroller {
  /** The current scroll offset along the strip. */
  readonly offset: number;
  /** The largest offset the strip can scroll to. */
  readonly maxOffset: number;
  /** Moves there without animation. */
  jumpTo(offset: number): void;
}

export interface DetailPageHooks {
  /** The page is still mounted and on top. */
  isShown(): boolean;
  /** Runs after the next frame has been drawn. */
  afterFrame(run: () => void): void;
}

export class CustomMealPlanDetailViewState {
  /** The width the content has; 0 until the first layout. */
  contentWidth = 0;
  /** The card width plus the gap; 0 until the first layout. */
  private cardExtent = 0;
  private planKey: string | null = null;
  private scroller: DayStripScroller | null = null;

  constructor(
    readonly controller: CustomMealPlanDetailController,
    private readonly hooks: DetailPageHooks,
  ) {
    makeObservable<CustomMealPlanDetailViewState>(this, { contentWidth: observable, cardWidth: computed });
  }

  get cardWidth(): number {
    return planDetailCardWidth(this.contentWidth);
  }

  attachStrip(scroller: DayStripScroller | null): void {
    this.scroller = scroller;
  }

  /** The strip's layout: a new width re-sizes the cards and, after that frame, keeps the selected card in view. */
  onStripLayout(contentWidth: number): void {
    // A strip with no width is not laid out (its page lies under another): nothing to align.
    if (contentWidth <= 0) return;
    runInAction(() => (this.contentWidth = contentWidth));
    const extent = planDetailCardWidth(contentWidth) + DAY_CARD_GAP_PX;
    if (Math.abs(extent - this.cardExtent) <= 0.5) return;
    this.cardExtent = extent;
    this.realignAfterFrame();
  }

  /** At each drawing of the strip: another plan, version or number of days scrolls to the selected day after that frame. */
  watchPlanKey(plan: CustomMealPlan): void {
    const key = `${plan.id}:${plan.version}:${plan.days.length}`;
    if (key === this.planKey) return;
    this.planKey = key;
    this.realignAfterFrame();
  }

  /** Every scroll of the strip: the card nearest its start becomes the browsed day. */
  onDayStripScroll(): void {
    this.syncSelectedDayFromScroll(false);
  }

  private realignAfterFrame(): void {
    this.hooks.afterFrame(() => {
      if (!this.hooks.isShown()) return;
      this.scrollToSelectedDay();
      this.syncSelectedDayFromScroll(true);
    });
  }

  private dayCount(): number {
    return this.controller.plan?.days.length ?? 0;
  }

  syncSelectedDayFromScroll(force: boolean): void {
    const n = this.dayCount();
    const scroller = this.scroller;
    if (n === 0 || scroller === null || this.cardExtent <= 0) return;
    const position = clamp(Math.round(scroller.offset / this.cardExtent), 0, n - 1);
    if (force || position !== this.controller.selectedDayTab) this.controller.selectDayTab(position);
  }

  scrollToSelectedDay(): void {
    const n = this.dayCount();
    const scroller = this.scroller;
    if (n === 0 || scroller === null || this.cardExtent <= 0) return;
    const target = clamp(clamp(this.controller.selectedDayTab, 0, n - 1) * this.cardExtent, 0, scroller.maxOffset);
    if (Math.abs(scroller.offset - target) > 0.5) scroller.jumpTo(target);
  }

  /** The editor of the plan; after a save, the plan read again with the browsed day kept. */
  async openEditor(): Promise<void> {
    const planId = this.controller.planId;
    if (planId < 1) return;
    const result = await appNavigator.toNamed('/custom-meal-plan-editor', { arguments: { planId } });
    if (result === CustomMealPlanEditorResult.saved && this.hooks.isShown()) await this.controller.load({ keepSelectedDay: true });
  }
}
