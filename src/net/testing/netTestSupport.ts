// Shared set-up of the network tests: the stand-in server on 127.0.0.1, the client pointed at it,
// and a signed-in session when a test wants one. The test set-up resets the client's address, the
// preference store and the registry after every test.
import { createStandInServer, type StandInServer } from '../../../server/standInServer';
import { issueTokenPair, type IssueOptions, type LoginData } from '../../../server/routes/auth';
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
  const server = await createStandInServer();
  setApiBaseUrlOverride(server.url);
  const tokenService = new TokenService(new AuthApi(), new AuthTokenStore());
  // Without one, the client reads the stored token itself (also inside a test whose set-up registered one).
  if (withTokenService) registry.put(TokenService, tokenService);
  else registry.delete(TokenService);
  return {
    server,
    tokenService,
    close: () => server.close(),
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

/** Everything a stream gives: its values in order, then the error it ended with (null when it simply ended). */
export async function drainStream<T>(stream: ReadableStream<T>): Promise<{ events: T[]; error: unknown }> {
  const events: T[] = [];
  const reader = stream.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return { events, error: null };
      events.push(value);
    }
  } catch (error) {
    return { events, error };
  }
}
