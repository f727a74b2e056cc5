// The app's one cache of the temporary key for the outside speech-recognition service. Only the
// cache and its reset exist so far; fetching the key comes with voice input, and until then
// `getTempKey` fails as a fetch that found no key would.
import { DashScopeTempKeyException } from '../../net/exceptions';

export interface TempKey {
  readonly key: string;
  /** Milliseconds since the epoch. */
  readonly expiresAt: number;
}

export class DashScopeTempKeyService {
  private static shared: DashScopeTempKeyService | undefined;

  static get instance(): DashScopeTempKeyService {
    return (DashScopeTempKeyService.shared ??= new DashScopeTempKeyService());
  }

  cachedKey: TempKey | null = null;
  inFlight: Promise<TempKey> | null = null;
  /** Moves on at every reset, so a request started before it cannot fill the cache after it. */
  generation = 0;

  /** A valid key (a fresh one when `forceRefresh`), or a DashScopeTempKeyException. */
  getTempKey(_options: { forceRefresh?: boolean } = {}): Promise<TempKey> {
    return Promise.reject(new DashScopeTempKeyException('获取语音临时密钥失败，请稍后重试'));
  }

  /** Forgets the key and any request in flight (sign-out, session end). */
  reset(): void {
    this.generation += 1;
    this.cachedKey = null;
    this.inFlight = null;
  }
}
