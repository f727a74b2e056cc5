declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;
declare const __API_BASE_URL_PROD__: string;
declare const __API_BASE_URL_DEV__: string;
declare const __IMAGE_HOST_BASE_URL__: string;
declare const __LEGAL_SITE_BASE_URL__: string;
declare const __FEEDBACK_EMAIL_ADDRESS__: string;
/** True only in the build made for the browser tests (PELMORA_TEST_HOOKS=1); a production build holds no test hook. */
declare const __TEST_HOOKS__: boolean;
/** The speech-recognition service's WebSocket origin (wss://host). */
declare const __SPEECH_SERVICE_URL__: string;
/** The speech relay's WebSocket address for the browser; empty: "/speech-relay" on the page's own host. */
declare const __SPEECH_RELAY_URL__: string;
