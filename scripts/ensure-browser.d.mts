/**
 * Types the plain JavaScript of ensure-browser.mjs for TypeScript importers: facts about the
 * machine go in, a plan told apart by `action` comes out. Signature changes belong in both.
 */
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
export function chromiumVersionLine(chromiumPath: string, ran: { status: number | null; stdout?: string | null }): string | null;
