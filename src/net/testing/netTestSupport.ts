// Shared set-up of the network tests: the stand-in server on 127.0.0.1, the client pointed at it,
// a fresh preference store and registry, and a signed-in session when a test wants one.
import { createStandInServer, type StandInServer } from '../../../server/standInServer';
import { issueTokenPair, type IssueOptions, type LoginData } from '../../../server/routes/auth';
import { setConsoleLogging } from '../../platform/log';
import { navigator } from '../../platform/navigation/navigator';
import { overlayStore } from '../../platform/overlays/overlays';
import { createMemoryPrefs, setPrefs } from '../../platform/prefs/prefs';
import { registry } from '../../platform/registry/registry';
import { setApiBaseUrlOverride } from '../apiSettings';
import { AuthApi } from '../AuthApi';
import { AuthTokenStore } from '../AuthTokenStore';
import { TokenService } from '../TokenService';

export interface NetTestContext {
  server: StandInServer;
  tokenService: TokenService;
  close(): Promise<void>;
}

/** Starts the stand-in and points the app's connections at it; a TokenService is registered unless told otherwise. */
export async function startNetTest({ withTokenService = true }: { withTokenService?: boolean } = {}): Promise<NetTestContext> {
  setConsoleLogging(false);
  registry.reset();
  navigator.reset();
  overlayStore.snackbars.splice(0);
  setPrefs(createMemoryPrefs());
  const server = await createStandInServer();
  setApiBaseUrlOverride(server.url);
  const tokenService = new TokenService(new AuthApi(), new AuthTokenStore());
  if (withTokenService) registry.put(TokenService, tokenService);
  return {
    server,
    tokenService,
    async close() {
      setApiBaseUrlOverride(null);
      registry.reset();
      navigator.reset();
      setConsoleLogging(true);
      await server.close();
    },
  };
}

/** Issues a token pair on the stand-in and stores it as the app's session. */
export async function signIn(server: StandInServer, options: IssueOptions = {}): Promise<LoginData> {
  const pair = issueTokenPair(server, options);
  const store = new AuthTokenStore();
  await store.saveTokens(pair.accessToken, pair.refreshToken, pair.expiresIn);
  await store.saveIdentity(pair.userId, pair.phone, pair.email);
  return pair;
}

/** The bearer tokens the stand-in received on a path (null for a request without one). */
export function tokensSentTo(server: StandInServer, path: string): (string | null)[] {
  return server.requests
    .filter((r) => r.path === path)
    .map((r) => {
      const h = r.headers.authorization;
      return typeof h === 'string' && h.startsWith('Bearer ') ? h.slice(7) : null;
    });
}
