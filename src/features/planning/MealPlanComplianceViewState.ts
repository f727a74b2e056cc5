// What the compliance page keeps beside its controller: the board's scrolling element and the
// stride of its columns, from which a scroll offset names the column nearest the board's start.
// The selection only drives the header's subtitle; nothing scrolls to a column by itself.
import type { MealPlanComplianceController } from './MealPlanComplianceController';

/** The gap between two day columns. */
export const COLUMN_GAP = 12;

/** What the state reads of the board's scrolling element. */
export interface BoardScrollPosition {
  readonly scrollLeft: number;
}

export class MealPlanComplianceViewState {
  /** A column's width and the gap after it; 0 until the board has been measured. */
  columnStride = 0;
  private position: BoardScrollPosition | null = null;

  constructor(readonly controller: MealPlanComplianceController) {}

  /** The board's element once it is drawn, null when it is gone. */
  attach(position: BoardScrollPosition | null): void {
    this.position = position;
  }

  /**
   * Takes the stride of columns of this width; true when it moved by more than half a pixel, after
   * which the selection is to be synced (forced) once the frame is drawn.
   */
  updateStride(columnWidth: number): boolean {
    const stride = columnWidth + COLUMN_GAP;
    const changed = Math.abs(stride - this.columnStride) > 0.5;
    this.columnStride = stride;
    return changed;
  }

  /** Selects the column the scroll offset stands on; unless forced, only when that is another column. */
  syncSelectedIndex(force: boolean): void {
    const days = this.controller.days.length;
    if (this.position === null || this.columnStride <= 0 || days === 0) return;
    const index = Math.min(Math.max(Math.round(this.position.scrollLeft / this.columnStride), 0), days - 1);
    if (!force && index === this.controller.selectedIndex) return;
    this.controller.selectIndex(index);
  }
}
