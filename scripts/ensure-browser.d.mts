export interface BrowserMachine {
  chromiumPath: string;
  customPath: boolean;
  chromiumFound: boolean;
  cjkFontFound: boolean;
  isRoot: boolean;
  hasApt: boolean;
}
export type BrowserSetupPlan = { action: 'none' } | { action: 'install'; packages: string[] } | { action: 'stop'; message: string };
export const DEFAULT_CHROMIUM: string;
export function browserSetupPlan(m: BrowserMachine): BrowserSetupPlan;
