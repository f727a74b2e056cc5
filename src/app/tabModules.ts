// The three tab pages of the root page that are not in its module: each loads as a module of its
// own, in the background once the root page has drawn its first frame, or at the tab's first
// selection if that comes first. A module that could not be loaded is asked for again at the next
// try (its tab shows the load-failure message with its retry meanwhile).
import type { ReactNode } from 'react';
import { ModuleSlot } from '../platform/loading/moduleSlot';
import { planComplianceModule } from './seamTargets';

/** What a tab's module gives the root page. */
export interface TabPage {
  page: () => ReactNode;
}

/** A tab's module: its page and whatever else the app takes from it. */
export type TabModule = ModuleSlot<{ tab: TabPage }>;

// "我的食谱" reads the compliance evaluation as it is drawn.
export const nutritionPlanTab = new ModuleSlot(async () => (await Promise.all([import('./pages/nutritionPlanTab'), planComplianceModule.get()]))[0]);
export const healthTab = new ModuleSlot(() => import('./pages/healthTab'));
export const profileTab = new ModuleSlot(() => import('./pages/profileTab'));
