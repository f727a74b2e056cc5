// Releases quick-record launches (a home-screen widget or shortcut naming a meal) once the app
// stands where opening the record page makes sense: never during the first-run routes, and the
// link that started the app only once the main tab scaffold is ready.
import { registry } from '../platform/registry/registry';
import { appNavigator } from '../platform/navigation/navigator';
import { nextFrame } from '../platform/lifecycle';
import { GET_INITIAL_LAUNCH_URI, MissingPluginError, ON_LAUNCH_URI, READY_METHOD, getLaunchChannel, type LaunchChannel, type MethodCall } from '../platform/launchChannel/launchChannel';
import { MealType } from '../model/frameEnums';
import { QuickRecordLaunchServiceKey } from './serviceKeys';

/**
 * One parsed launch, frozen by the parser. A null mealTypeId means the link named no meal from 1
 * to 5; the record page is opened all the same, with no meal in its arguments.
 */
export interface QuickRecordLaunchRequest {
  readonly mealTypeId: number | null;
  readonly source: string;
  readonly family: string | null;
  readonly isInitialLaunch: boolean;
}

/** Scheme and host compared after lower-casing, as URI parsers do. */
export function isQuickRecordLink(uri: URL): boolean {
  return uri.protocol.toLowerCase() === 'pelmora:' && uri.hostname.toLowerCase() === 'quick-record';
}

/**
 * Returns null for text that is empty, is not a URL or is not a quick-record link. A bad meal id
 * or a missing source does not reject the link.
 */
export function parseQuickRecordLink(text: string | null | undefined, isInitialLaunch: boolean): QuickRecordLaunchRequest | null {
  const trimmed = text?.trim();
  if (!trimmed) return null;
  let uri: URL;
  try {
    uri = new URL(trimmed);
  } catch {
    return null;
  }
  if (!isQuickRecordLink(uri)) return null;
  const raw = uri.searchParams.get('mealTypeId') ?? '';
  // The pattern makes the whole text count: parseInt alone would read 2 from "2.5", whereas here
  // it gives NaN and then null. A "+" in a query decodes to a space, which both trim and parseInt
  // pass over.
  const id = /^[+-]?\d+$/.test(raw.trim()) ? Number.parseInt(raw, 10) : NaN;
  const mealTypeId = Number.isInteger(id) && id >= 1 && id <= 5 ? id : null;
  // Tells an absent source, which becomes "widget", from "source=", which stays an empty string.
  const source = uri.searchParams.has('source') ? uri.searchParams.get('source')! : 'widget';
  const family = uri.searchParams.get('family');
  return Object.freeze({ mealTypeId, source, family, isInitialLaunch });
}

export class QuickRecordLaunchService {
  static readonly blockedRoutes: ReadonlySet<string> = new Set(['/splash', '/welcome', '/onboarding', '/user-info']);

  /**
   * A single slot, not a queue: a newer request replaces one that has not been taken yet.
   */
  pendingRequest: QuickRecordLaunchRequest | null = null;
  /**
   * True for as long as openRecord runs. When that pushes the record page, it includes the whole
   * wait for toNamed to settle.
   */
  isHandling = false;
  isHomeReady = false;
  isHandlingScheduled = false;
  /**
   * The last non-empty route reported through onRouteChanged; while it is empty, currentRoute asks
   * the navigator.
   */
  lastRoute = '';

  constructor(private readonly channel: LaunchChannel = getLaunchChannel()) {}

  static async build(channel: LaunchChannel = getLaunchChannel()): Promise<QuickRecordLaunchService> {
    const service = new QuickRecordLaunchService(channel);
    await service.start();
    return service;
  }

  /** The handshake: listen for later links, say we are ready, take the link that started the app. */
  async start(): Promise<void> {
    // The handler is set before the ready call, so a link sent as soon as the platform side hears
    // of it finds a receiver.
    this.channel.setMethodCallHandler((call) => this.onMethodCall(call));
    try {
      await this.channel.invokeMethod(READY_METHOD);
      const initial = await this.channel.invokeMethod(GET_INITIAL_LAUNCH_URI);
      this.submitLaunch(parseQuickRecordLink(typeof initial === 'string' ? initial : null, true));
    } catch (e) {
      // No platform side for the channel: no initial launch. Anything else is a real failure.
      if (e instanceof MissingPluginError) return;
      throw e;
    }
  }

  async onMethodCall(call: MethodCall): Promise<unknown> {
    if (call.method !== ON_LAUNCH_URI) return null;
    const arg = call.arguments;
    // Null and undefined are accepted: they parse to null, which submitLaunch ignores.
    if (arg !== null && arg !== undefined && typeof arg !== 'string') throw new TypeError('onLaunchUri expects a text argument');
    this.submitLaunch(parseQuickRecordLink(arg ?? null, false));
    return null;
  }

  submitLaunch(request: QuickRecordLaunchRequest | null): void {
    // An unusable link leaves an earlier pending request in place.
    if (!request) return;
    this.pendingRequest = request;
    this.scheduleLaunchHandling();
  }

  onRouteChanged(routeName: string): void {
    if (!routeName) return;
    this.lastRoute = routeName;
    this.scheduleLaunchHandling();
  }

  markHomeReady(): void {
    this.isHomeReady = true;
    this.scheduleLaunchHandling();
  }

  /** Folds every trigger within one frame into one handling run after that frame. */
  scheduleLaunchHandling(): void {
    if (this.isHandlingScheduled) return;
    this.isHandlingScheduled = true;
    void nextFrame().then(() => {
      // Cleared before the handling starts, so a trigger that arrives during it can schedule
      // another run.
      this.isHandlingScheduled = false;
      this.handlePendingLaunch().catch((e) => console.error('quick-record launch failed', e));
    });
  }

  currentRoute(): string {
    return this.lastRoute || appNavigator.currentRoute;
  }

  /**
   * Decides whether the request may go ahead now. On "/login" a later link may and the start-up
   * link may not; on "/" both wait for markHomeReady; on "/splash" neither may.
   */
  canLaunchOnRoute(request: QuickRecordLaunchRequest, route: string): boolean {
    if (!route) return false;
    if (QuickRecordLaunchService.blockedRoutes.has(route)) return false;
    if (request.isInitialLaunch) return route === '/' && this.isHomeReady;
    return route !== '/' || this.isHomeReady;
  }

  async handlePendingLaunch(): Promise<void> {
    // Nothing is lost by returning here: the request stays in its slot until the next trigger or
    // the end of the running launch.
    if (this.isHandling || !this.pendingRequest) return;
    if (!this.canLaunchOnRoute(this.pendingRequest, this.currentRoute())) return;
    const request = this.pendingRequest;
    // The slot is emptied before the await, so a link that arrives while the page is open can be
    // stored without being wiped afterwards.
    this.pendingRequest = null;
    this.isHandling = true;
    let failure: unknown = null;
    try {
      await this.openRecord(request);
    } catch (e) {
      // The error is set aside so that the flag is released and a waiting request started before
      // it is thrown on to the caller, which logs it.
      failure = e;
    }
    this.isHandling = false;
    if (this.pendingRequest) void this.handlePendingLaunch().catch((e) => console.error('quick-record launch failed', e));
    if (failure !== null) throw failure;
  }

  async openRecord(request: QuickRecordLaunchRequest): Promise<void> {
    if (this.currentRoute() === '/record') {
      // The record page is open, so its module is loaded: this takes it from there.
      const { DietRecordController } = await import('../features/diet_record/DietRecordController');
      if (registry.isRegistered(DietRecordController)) {
        const meal = MealType.tryFromId(request.mealTypeId);
        // A request without a known meal leaves the open page's choice as it is.
        if (meal) await registry.find(DietRecordController).selectMealType(meal);
        return;
      }
    }
    // Asks the navigator directly, since lastRoute is only what was last reported. It also stops a
    // second record page when one is open but its controller is not registered.
    if (appNavigator.currentRoute === '/record') return;
    await appNavigator.toNamed('/record', { arguments: QuickRecordLaunchService.launchPayload(request) });
  }

  static launchPayload(request: QuickRecordLaunchRequest): Record<string, unknown> {
    const payload: Record<string, unknown> = {};
    // Absent values are left out instead of being passed as null, so a link without a meal and
    // family yields only launchSource.
    if (request.mealTypeId !== null) payload.initialMealTypeId = request.mealTypeId;
    payload.launchSource = request.source;
    if (request.family !== null) payload.widgetFamily = request.family;
    return payload;
  }
}

QuickRecordLaunchServiceKey.provide(QuickRecordLaunchService);
