// The five long-lived services that start once the database is open (the session's tokens, the
// settings sync, the session controller, the quick-record launch and the unified sync), with the API
// client they reach the server through, as a module of their own: the start asks for it at once and
// registers them in their order after the database, theme and language services (main.tsx), so the
// splash's first frame waits for none of it. Here too is the legal documents' service that the
// welcome page and the root page's start check make.
import { LegalDocumentService } from '../net/LegalDocumentService';
import { LegalDocumentApi } from '../net/LegalDocumentApi';
import { AcceptedLegalVersionStore } from '../net/AcceptedLegalVersionStore';

export { TokenService } from '../net/TokenService';
export { AuthApi } from '../net/AuthApi';
export { AuthTokenStore } from '../net/AuthTokenStore';
export { AppConfigApi } from '../net/AppConfigApi';
export { AppConfigSyncService } from '../sync/AppConfigSyncService';
export { UnifiedSyncService } from '../sync/UnifiedSyncService';
export { AuthController } from './AuthController';
export { QuickRecordLaunchService } from './QuickRecordLaunchService';

export function newLegalDocumentService(): LegalDocumentService {
  return new LegalDocumentService(new LegalDocumentApi(), new AcceptedLegalVersionStore());
}
