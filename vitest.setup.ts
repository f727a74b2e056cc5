// Test-wide set-up: the pinned time zone, the memory implementations of the platform layers, and
// after every test the app's shared singletons back to a fresh state (registry, navigator, the
// presses noted for layers coming on top, overlays, preference store, URL launcher, launch channel,
// local files, image header reader, permissions, camera, image picker, connectivity, audio
// recorders, WebSocket connector, haptics, console logging, API and speech addresses, real
// timers), so a
// test file keeps only the set-up that is its own. Diagnostics stay off the console in tests: a
// test that wants them listens through `addLogListener`.
process.env.TZ = 'Asia/Shanghai';
import { afterEach, vi } from 'vitest';
import { setSqliteDriver } from './src/platform/sqlite/index';
import { createNodeDriver } from './src/platform/sqlite/nodeDriver';
import { registry } from './src/platform/registry/registry';
import { appNavigator } from './src/platform/navigation/navigator';
import { closeAllOverlays, overlayStore } from './src/platform/overlays/overlays';
import { forgetPresses } from './src/platform/navigation/tapSettling';
import { setPrefs } from './src/platform/prefs/prefs';
import { createMemoryPrefs } from './src/platform/prefs/memoryPrefs';
import { setUrlLauncher } from './src/platform/urlLauncher/urlLauncher';
import { createRecordingUrlLauncher } from './src/platform/urlLauncher/memoryUrlLauncher';
import { setLaunchChannel } from './src/platform/launchChannel/launchChannel';
import { MemoryLaunchChannel } from './src/platform/launchChannel/memoryLaunchChannel';
import { setPermissions } from './src/platform/permissions/permissions';
import { createMemoryPermissions } from './src/platform/permissions/memoryPermissions';
import { setConnectivity } from './src/platform/connectivity/connectivity';
import { createMemoryConnectivity } from './src/platform/connectivity/memoryConnectivity';
import { setAudioRecorderFactory } from './src/platform/audioRecorder/audioRecorder';
import { createMemoryAudioRecorderFactory } from './src/platform/audioRecorder/memoryAudioRecorder';
import { setWebSocketConnector } from './src/platform/webSocket/webSocket';
import { createNodeWebSocketConnector } from './src/platform/webSocket/nodeWebSocket';
import { setLocalFiles } from './src/platform/localFiles/localFiles';
import { createMemoryLocalFiles } from './src/platform/localFiles/memoryLocalFiles';
import { setImageHeaderReader } from './src/platform/imageHeader/imageHeader';
import { createMemoryImageHeaderReader } from './src/platform/imageHeader/memoryImageHeader';
import { setCamera } from './src/platform/camera/camera';
import { createMemoryCamera } from './src/platform/camera/memoryCamera';
import { setImagePicker } from './src/platform/imagePicker/imagePicker';
import { createMemoryImagePicker } from './src/platform/imagePicker/memoryImagePicker';
import { setHaptics } from './src/platform/haptics/haptics';
import { createMemoryHaptics } from './src/platform/haptics/memoryHaptics';
import { setConsoleLogging } from './src/platform/log';
import { setApiBaseUrlOverride } from './src/net/apiSettings';
import { setSpeechServiceUrlOverride } from './src/net/speechSettings';

setSqliteDriver(createNodeDriver());

function resetSharedState(): void {
  vi.useRealTimers();
  closeAllOverlays();
  overlayStore.snackbars.splice(0);
  registry.reset();
  appNavigator.reset();
  forgetPresses();
  setPrefs(createMemoryPrefs());
  setUrlLauncher(createRecordingUrlLauncher());
  setLaunchChannel(new MemoryLaunchChannel());
  setPermissions(createMemoryPermissions());
  setConnectivity(createMemoryConnectivity());
  setAudioRecorderFactory(createMemoryAudioRecorderFactory());
  setWebSocketConnector(createNodeWebSocketConnector());
  setLocalFiles(createMemoryLocalFiles());
  setImageHeaderReader(createMemoryImageHeaderReader());
  setCamera(createMemoryCamera());
  setImagePicker(createMemoryImagePicker());
  setHaptics(createMemoryHaptics());
  setConsoleLogging(false);
  setApiBaseUrlOverride(null);
  setSpeechServiceUrlOverride(null);
}

resetSharedState();
afterEach(resetSharedState);

// A page, sheet or service loads some of its modules at its first use, and on a busy machine the
// first transform of such a module takes more than the one second the waiting helpers give by
// default: they wait up to five (a wait that is met returns as soon as it is).
const ASYNC_WAIT_MS = 5000;
const waitForWithin = vi.waitFor;
vi.waitFor = ((callback, options) =>
  waitForWithin(callback, typeof options === 'number' ? options : { timeout: ASYNC_WAIT_MS, ...options })) as typeof vi.waitFor;

// Component tests (a DOM environment): unmount what a test drew before the state above is reset.
// Registered last, so it runs first.
if (typeof document !== 'undefined') {
  const { cleanup, configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: ASYNC_WAIT_MS });
  afterEach(cleanup);
}
