// The welcome page: consent to the legal documents, then on to the intro pages.
import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../../platform/registry/Controller';
import { appNavigator } from '../../platform/navigation/navigator';
import { showSnackbar } from '../../platform/overlays/overlays';
import { getPrefs } from '../../platform/prefs/prefs';
import type { LegalDocumentService } from '../../net/LegalDocumentService';

export const HAS_AGREED_TO_TERMS_KEY = 'has_agreed_to_terms';

export class WelcomeController extends Controller {
  /** Never read from the store: each opening of the page starts unchecked. */
  isAgreed = false;

  constructor(readonly legalDocumentService: LegalDocumentService) {
    super();
    makeObservable(this, { isAgreed: observable, setAgreed: action });
  }

  setAgreed(value: boolean): void {
    this.isAgreed = value;
  }

  async start(): Promise<void> {
    if (!this.isAgreed) {
      showSnackbar('提示', '请先阅读并同意用户协议和隐私政策', { position: 'top', duration: 3000 });
      return;
    }
    // Consent is stored before the network call, so leaving during it still counts as consent.
    await getPrefs().setBool(HAS_AGREED_TO_TERMS_KEY, true);
    try {
      await this.legalDocumentService.recordAcceptedLegalVersions();
    } catch {
      // Recorded silently by the next start check instead.
    }
    // The returned promise settles when that route is left; start is done once it is shown.
    void appNavigator.offNamed('/onboarding');
  }
}
