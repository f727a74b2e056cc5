// Settings fixed when the app is built (see vite.config.ts `define`).

/**
 * The image host's https address without a trailing slash, or a path ("/oss/objects") on the
 * address the app is served from; stored image keys are resolved against it.
 */
export const imageHostBaseUrl: string = __IMAGE_HOST_BASE_URL__;

/** The https origin of the app's own legal pages (user agreement, privacy policy), without a trailing slash. */
export const legalSiteBaseUrl: string = __LEGAL_SITE_BASE_URL__;

/** A development build (the dev server, tests): plain http to this machine is allowed for uploads and images. */
export const isDevelopmentBuild: boolean = import.meta.env.DEV;

/** The names of this machine. */
export const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Plain http to this machine is allowed in a development build, and when the app itself was
 * loaded over plain http from this machine (`npm start`, the browser tests): the stand-in server is
 * then the storage and image host too, and nothing leaves the machine. A deployed app, loaded over
 * https from its own host, never allows it.
 */
export const allowsLoopbackHttp: boolean =
  isDevelopmentBuild || (typeof location !== 'undefined' && location.protocol === 'http:' && LOOPBACK_HOSTS.has(location.hostname));

/** The address the about page gives for questions and feedback. */
export const feedbackEmailAddress: string = __FEEDBACK_EMAIL_ADDRESS__;
