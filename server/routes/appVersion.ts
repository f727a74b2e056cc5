// The newest Android build. Tests set `state.latestAppVersion` to publish one (null: nothing newer
// than what any client runs) or `state.latestAppVersionAnswer` to script the answer's data as is.
import { fail } from '../envelope';
import type { StandInServer } from '../standInServer';

export interface PublishedAppVersion {
  versionCode: number;
  versionName: string;
  downloadUrl: string;
  releaseNotes?: string;
}

declare module '../standInServer' {
  interface StandInState {
    latestAppVersion?: PublishedAppVersion | null;
    latestAppVersionAnswer?: unknown;
  }
}

export function register(server: StandInServer): void {
  server.state.latestAppVersion = null;
  server.route('GET', '/api/app/latest-version', (ctx) => {
    const current = Number(ctx.query.currentVersionCode);
    if (ctx.query.platform !== 'android') throw fail(400, '不支持的平台');
    if (!Number.isInteger(current) || current <= 0) throw fail(400, 'currentVersionCode无效');
    if ('latestAppVersionAnswer' in server.state) return server.state.latestAppVersionAnswer;
    const latest = server.state.latestAppVersion;
    if (!latest || latest.versionCode <= current) return { hasUpdate: false };
    return { hasUpdate: true, ...latest };
  });
}
