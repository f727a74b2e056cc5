// Liveness check, also what scripts poll to know the server is up.
import { ok } from '../envelope';
import type { StandInServer } from '../standInServer';

export function register(server: StandInServer): void {
  server.route('GET', '/api/health', () => ok({ status: 'ok' }));
}
