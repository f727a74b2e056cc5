// The browser implementations of the devices, the files and the WebSocket connection that only
// later pages use, as one module:
// `main.tsx` sets facades into their slots that load it at the first call (loadedOnFirstCall).
export { createBrowserCamera } from './camera/browserCamera';
export { createBrowserAudioRecorderFactory } from './audioRecorder/browserAudioRecorder';
export { createBrowserImagePicker } from './imagePicker/browserImagePicker';
export { createBrowserLocalFiles } from './localFiles/browserLocalFiles';
export { createBrowserPermissions } from './permissions/browserPermissions';
export { createBrowserWebSocketConnector, defaultRelayUrl } from './webSocket/browserWebSocket';
