import { Controller } from '../platform/registry/Controller';

/** Registered by the root route for a tab that keeps no state; nothing looks it up. */
export class EmptyTabController extends Controller {}
