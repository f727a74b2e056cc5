import { makeObservable, observable } from 'mobx';
import { Controller } from '../platform/registry/Controller';
import { registry } from '../platform/registry/registry';
import { endExpiredSession } from './sessionExpiry';
import { TokenService } from './TokenService';
import { SessionRestoreResult } from './SessionRestoreResult';

/** The signed-in user and the sign-in flows. */
export class AuthController extends Controller {
  readonly tokenService: TokenService;
  /** A user is signed in. */
  isLoggedIn = false;
  /** The signed-in user's id; null when nobody is signed in. */
  userId: number | null = null;

  constructor() {
    super();
    this.tokenService = registry.find(TokenService);
    makeObservable(this, { isLoggedIn: observable, userId: observable });
  }

  override onInit(): void {
    super.onInit();
    this.tokenService.onSessionExpired = () => this.handleSessionExpired();
  }

  /** Restores the stored session at start-up. */
  async tryRestoreSession(): Promise<SessionRestoreResult> {
    return SessionRestoreResult.noToken;
  }

  /** Run by the token service when the session has ended (its tokens are already cleared). */
  handleSessionExpired(): Promise<void> {
    // The signed-in state this controller will hold is reset here once sign-in exists.
    return endExpiredSession(() => {});
  }
}
