import { Controller } from '../../platform/registry/Controller';

/** Holds no state yet; its screens are still placeholders. */
export class WeeklyReportController extends Controller {}
