// Settings fixed when the app is built (see vite.config.ts `define`).

/** The image host's https origin, without a trailing slash; stored image paths are resolved against it. */
export const imageHostBaseUrl: string = __IMAGE_HOST_BASE_URL__;

/** The https origin of the app's own legal pages (user agreement, privacy policy), without a trailing slash. */
export const legalSiteBaseUrl: string = __LEGAL_SITE_BASE_URL__;

/** A development build (the dev server, tests): plain http to this machine is allowed for uploads and images. */
export const isDevelopmentBuild: boolean = import.meta.env.DEV;

/** The address the about page gives for questions and feedback. */
export const feedbackEmailAddress: string = __FEEDBACK_EMAIL_ADDRESS__;
