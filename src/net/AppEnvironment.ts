export type EnvironmentName = 'prod' | 'dev';

/** Which server the app talks to; a setting of the build, chosen at start-up. */
export const AppEnvironment = {
  current: 'prod' as EnvironmentName,
};
