import { Controller } from '../platform/registry/Controller';
import { registry } from '../platform/registry/registry';
import { TokenService } from './TokenService';
import { SessionRestoreResult } from './SessionRestoreResult';

/** The signed-in user and the sign-in flows. */
export class AuthController extends Controller {
  readonly tokenService: TokenService;

  constructor() {
    super();
    this.tokenService = registry.find(TokenService);
  }

  /** Restores the stored session at start-up. */
  async tryRestoreSession(): Promise<SessionRestoreResult> {
    return SessionRestoreResult.noToken;
  }
}
