// The entry point: prepares the platform, starts the long-lived services in their fixed order,
// applies the saved language and shows the root widget at "/splash". The five services that start
// once the database is open come from a module of their own (app/laterServices.ts), asked for at
// once: the first script holds what runs before the splash's first frame.
// First of all, before the rest of the modules are evaluated: the database's open.
import './app/earlyDatabaseOpen';
import { createRoot, type Root } from 'react-dom/client';
import { registry } from './platform/registry/registry';
import { appNavigator, createBrowserHistoryPort, createBrowserRestartPort } from './platform/navigation/navigator';
import { installChunkLoader } from './platform/loading/chunkLoader';
import { DEBUG_LOG_KEY, debugPrint, setConsoleLogging } from './platform/log';
import { initializeDateFormatting, setDefaultLocale } from './platform/dateLocale';
import { setPrefs } from './platform/prefs/prefs';
import { createBrowserPrefs } from './platform/prefs/browserPrefs';
import { installBrowserLifecycle } from './platform/lifecycle';
import { setUrlLauncher } from './platform/urlLauncher/urlLauncher';
import { createBrowserUrlLauncher } from './platform/urlLauncher/browserUrlLauncher';
import { setLaunchChannel } from './platform/launchChannel/launchChannel';
import { BrowserLaunchChannel } from './platform/launchChannel/browserLaunchChannel';
import { setSqliteDriver } from './platform/sqlite/index';
import { browserSqliteDriver } from './platform/sqlite/workerDriver';
import { setConnectivity } from './platform/connectivity/connectivity';
import { setHaptics } from './platform/haptics/haptics';
import { createBrowserHaptics } from './platform/haptics/browserHaptics';
import { createBrowserConnectivity } from './platform/connectivity/browserConnectivity';
import { setPermissions, type Permissions } from './platform/permissions/permissions';
import { setAudioRecorderFactory, type AudioRecorder } from './platform/audioRecorder/audioRecorder';
import { setWebSocketConnector } from './platform/webSocket/webSocket';
import { loadedConnector } from './platform/webSocket/loadedConnector';
import { speechRelayUrl } from './net/speechSettings';
import { setLocalFiles, type LocalFiles } from './platform/localFiles/localFiles';
import { setImageHeaderReader } from './platform/imageHeader/imageHeader';
import { createBrowserImageHeaderReader } from './platform/imageHeader/browserImageHeader';
import { setCamera } from './platform/camera/camera';
import { setImagePicker, type ImagePicker } from './platform/imagePicker/imagePicker';
import { loadedCamera } from './platform/camera/loadedCamera';
import { loadedOnFirstCall } from './platform/loading/loadedOnFirstCall';
import { ModuleSlot } from './platform/loading/moduleSlot';
import { DatabaseLockedError } from './platform/sqlite/types';
import { AppDatabase, preloadSchema } from './data/AppDatabase';
import { DatabaseService } from './data/DatabaseService';
import { ThemeService } from './ui/ThemeService';
import { LocaleService, localeTag } from './ui/LocaleService';
import { AppRoot } from './app/AppRoot';
import { handleRouteChange } from './app/handleRouteChange';
import { servicesStarting } from './app/servicesStart';
import { StartupFailureView } from './app/StartupFailureView';
import { AppEnvironment } from './net/AppEnvironment';
import { Environment } from './model/frameEnums';
import { connectSeams } from './app/seams';
import { TEST_HOOKS_KEY, type PelmoraTestHooks } from './app/testHooks';
import { registerAppShellWorker } from './platform/appShell/registration';
import { markStartup, measureStartup, startupClock } from './platform/startupTrace';
import { getPrefs } from './platform/prefs/prefs';
import { rootPageModule } from './app/rootPageModule';
import { welcomePageModule } from './app/welcomePageModule';

export { AppRoot };
export type { PelmoraTestHooks };

export const INITIAL_ROUTE = '/splash';

/** Runs one step of the start-up as it is; a traced start-up notes how long it took. */
function step<T>(name: string, run: () => T): T {
  const started = startupClock();
  const result = run();
  if (started === null) return result;
  if (result instanceof Promise) return result.finally(() => measureStartup(name, started)) as T;
  measureStartup(name, started);
  return result;
}

/** The theme and language services built ahead (from the preference store alone), registered in their place. */
export interface BuiltAhead {
  theme?: Promise<ThemeService>;
  locale?: Promise<LocaleService>;
}

/** The module of the five services that start once the database is open. */
const laterServices = () => import('./app/laterServices');

/** Starts the eight long-lived services, each registered after the one before; catches nothing. */
export async function initServices(ahead: BuiltAhead = {}): Promise<void> {
  debugPrint('starting services ...');
  // Their module arrives while the database opens.
  const later = laterServices();
  later.catch(() => undefined);
  // The splash may already show: the services belong to no route all the same.
  const routeless = { routeless: true };
  await step('service DatabaseService', () =>
    registry.putAsync(DatabaseService, async () => {
      const service = new DatabaseService(AppDatabase.instance);
      await service.initialize();
      return service;
    }, routeless),
  );
  await step('service ThemeService', () => registry.putAsync(ThemeService, () => ahead.theme ?? ThemeService.build(), routeless));
  await step('service LocaleService', () => registry.putAsync(LocaleService, () => ahead.locale ?? LocaleService.build(), routeless));
  const { TokenService, AuthApi, AuthTokenStore, AppConfigSyncService, AppConfigApi, AuthController, QuickRecordLaunchService, UnifiedSyncService } = await later;
  step('services TokenService, AppConfigSyncService, AuthController', () => {
    registry.put(TokenService, new TokenService(new AuthApi(), new AuthTokenStore()), routeless);
    // Its repository over the shared database is made at the first sync.
    const configs = async () => new (await import('./data/AppUserConfigRepository')).AppUserConfigRepository(AppDatabase.instance);
    registry.put(AppConfigSyncService, new AppConfigSyncService(configs, new AppConfigApi(), new AuthApi()), routeless);
    registry.put(AuthController, new AuthController(), routeless);
  });
  await step('service QuickRecordLaunchService', () => registry.putAsync(QuickRecordLaunchService, () => QuickRecordLaunchService.build(), routeless));
  step('service UnifiedSyncService', () => registry.put(UnifiedSyncService, new UnifiedSyncService(AppDatabase.instance), routeless));
  debugPrint('All services started...');
}

/**
 * What the start will need next starts loading while the services start. A returning user goes
 * from the splash to the root page: its module is there by the time the splash leaves (the splash
 * asks for it again). A user who has not agreed to the terms yet goes to the welcome page, and most
 * likely starts on a new database file, whose creation needs the schema's statements.
 */
async function preloadFirstPage(): Promise<void> {
  const prefs = getPrefs();
  if ((await prefs.getBool('has_agreed_to_terms')) !== true) {
    await Promise.all([welcomePageModule(), preloadSchema()]);
    return;
  }
  if ((await prefs.getBool('has_seen_onboarding')) !== true) return;
  await rootPageModule();
}

/** Diagnostics reach the console in development builds, or when the debug switch is on. */
function wantsConsoleDiagnostics(): boolean {
  if (import.meta.env.DEV) return true;
  try {
    return window.localStorage.getItem(DEBUG_LOG_KEY) === '1';
  } catch {
    return false;
  }
}

/** The browser's devices, files and the speech connection, which only later pages use: loaded at their first call. */
function installBrowserDevices(): void {
  const devices = () => import('./platform/browserDevices');
  setPermissions(loadedOnFirstCall<Permissions>(() => devices().then((d) => d.createBrowserPermissions()), ['status', 'request', 'openAppSettings'], {}));
  const recorders = new ModuleSlot(() => devices().then((d) => d.createBrowserAudioRecorderFactory()));
  setAudioRecorderFactory({
    create: () =>
      recorders.value?.create() ??
      loadedOnFirstCall<AudioRecorder>(() => recorders.get().then((f) => f.create()), ['hasPermission', 'startStream', 'stop', 'dispose'], {}),
  });
  // No file is there before the first one is made, which loads the implementation.
  setLocalFiles(loadedOnFirstCall<LocalFiles>(() => devices().then((d) => d.createBrowserLocalFiles()), ['create', 'exists', 'open', 'delete'], { displayUrl: () => null }));
  setCamera(loadedCamera(() => devices().then((d) => d.createBrowserCamera())));
  setImagePicker(loadedOnFirstCall<ImagePicker>(() => devices().then((d) => d.createBrowserImagePicker()), ['pickImage', 'retrieveLostData'], {}));
  setWebSocketConnector(loadedConnector(() => devices().then((d) => d.createBrowserWebSocketConnector({ relayUrl: speechRelayUrl || d.defaultRelayUrl(window.location) }))));
}

/** Chooses the browser implementations of the platform layers. */
export function installBrowserPlatform(): void {
  installChunkLoader();
  setConsoleLogging(wantsConsoleDiagnostics());
  setPrefs(createBrowserPrefs());
  setUrlLauncher(createBrowserUrlLauncher());
  setSqliteDriver(browserSqliteDriver());
  installBrowserLifecycle();
  setLaunchChannel(new BrowserLaunchChannel());
  setConnectivity(createBrowserConnectivity());
  setHaptics(createBrowserHaptics());
  setImageHeaderReader(createBrowserImageHeaderReader());
  installBrowserDevices();
  appNavigator.attachHistory(createBrowserHistoryPort());
  appNavigator.attachRestart(createBrowserRestartPort());
}

/** Brings the app up; `render` shows the root widget (the browser mounts it into #root). */
export async function main(render: (root: React.ReactNode) => void = mountRoot, installPlatform: () => void = installBrowserPlatform): Promise<void> {
  markStartup('entry evaluated');
  installPlatform();
  // A module that cannot be loaded here is the splash's to report.
  preloadFirstPage().catch(() => undefined);
  connectSeams();
  AppEnvironment.current = Environment.prod;
  await initializeDateFormatting();
  setDefaultLocale('zh_CN');
  // The database's open is the long wait of the start. The theme and the language need only the
  // preference store: they are built at once, so that the root widget and the splash page are
  // drawn meanwhile; the splash's sequence waits for all eight services (`whenServicesStarted`).
  const ahead = { theme: ThemeService.build(), locale: LocaleService.build() };
  const started = initServices(ahead).then(() => {
    setDefaultLocale(localeTag(registry.find(LocaleService).locale));
    // The route opened meanwhile reaches the quick-record service as a route change would have.
    handleRouteChange(appNavigator.currentRoute);
    markStartup('services started');
  });
  servicesStarting(started);
  const services = { theme: await ahead.theme, locale: await ahead.locale };
  render(<AppRoot initialRoute={INITIAL_ROUTE} services={services} />);
  await started;
}

/**
 * Browser tests drive the navigator directly. The hook is built only into the build made for the
 * browser tests, and even there exists only when a test asked for it.
 */
function exposeTestHooks(): void {
  try {
    if (window.localStorage.getItem(TEST_HOOKS_KEY) !== '1') return;
  } catch {
    return;
  }
  const routeHistory: string[] = [];
  appNavigator.onRouteChanged((current) => routeHistory.push(current));
  const hooks: PelmoraTestHooks = { navigator: appNavigator, registry, routeHistory };
  window.pelmoraTest = hooks;
}

// The root the start drew into the page; a start-up failure takes its place.
let mounted: Root | null = null;

function mountRoot(root: React.ReactNode): void {
  if (__TEST_HOOKS__) exposeTestHooks();
  mounted ??= createRoot(document.getElementById('root')!);
  mounted.render(root);
}

/** Start-up failed before the root widget ran: say so plainly instead of a blank page. */
function showStartupFailure(error: unknown): void {
  console.error('start-up failed', error);
  const el = document.getElementById('root');
  if (!el) return;
  const locked = error instanceof DatabaseLockedError || (error instanceof Error && error.name === 'DatabaseLockedError');
  mounted?.unmount();
  mounted = null;
  el.innerHTML = '';
  createRoot(el).render(<StartupFailureView locked={locked} />);
}

if (!import.meta.env.VITEST && typeof document !== 'undefined' && document.getElementById('root')) {
  main().then(() => {
    // The built app keeps its files in a service worker, so it starts without the server.
    if (import.meta.env.PROD) registerAppShellWorker(`${import.meta.env.BASE_URL}sw.js`);
  }, showStartupFailure);
}
