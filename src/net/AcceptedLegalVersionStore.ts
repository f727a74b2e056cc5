// The legal-document versions accepted on this device, one integer per document. Not tied to a
// user: the keys survive sign-out.
import { getPrefs } from '../platform/prefs/prefs';
import type { LegalDocumentType } from '../model/enums';
import type { LegalDocumentVersion } from './LegalDocumentApi';

export const ACCEPTED_VERSION_KEYS = {
  userAgreement: 'legal_user_agreement_version',
  privacyPolicy: 'legal_privacy_policy_version',
} as const satisfies Record<LegalDocumentType['name'], string>;

export function acceptedVersionKey(type: LegalDocumentType): string {
  return ACCEPTED_VERSION_KEYS[type.name];
}

export class AcceptedLegalVersionStore {
  /** The recorded version, or null when none was recorded for that document. */
  async read(type: LegalDocumentType): Promise<number | null> {
    return getPrefs().getInt(acceptedVersionKey(type));
  }

  async write(document: LegalDocumentVersion): Promise<void> {
    await getPrefs().setInt(acceptedVersionKey(document.docType), document.version);
  }
}
