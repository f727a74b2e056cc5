// The published versions of the legal documents. Tests replace `state.legalVersions` to script
// what the server lists (malformed elements included).
import type { StandInServer } from '../standInServer';

declare module '../standInServer' {
  interface StandInState {
    legalVersions?: unknown;
  }
}

export const defaultLegalVersions = [
  { docType: 'USER_AGREEMENT', version: 1, title: '用户协议', url: '', publishedAt: '2025-01-01T00:00:00Z' },
  { docType: 'PRIVACY_POLICY', version: 1, title: '隐私政策', url: '', publishedAt: '2025-01-01T00:00:00Z' },
];

export function register(server: StandInServer): void {
  server.state.legalVersions = structuredClone(defaultLegalVersions);
  server.route('GET', '/api/app/legal-versions', () => server.state.legalVersions ?? []);
}
