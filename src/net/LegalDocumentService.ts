// Which legal-document versions the user has accepted, and which published ones are newer.
import { LegalDocumentType } from '../model/frameEnums';
import { legalSiteBaseUrl } from './buildSettings';
import type { LegalDocumentApi, LegalDocumentVersion } from './LegalDocumentApi';
import type { AcceptedLegalVersionStore } from './AcceptedLegalVersionStore';

export const USER_AGREEMENT_PATH = '/user_agreement';
export const PRIVACY_POLICY_PATH = '/privacy';

/** The address of the app's own page of a document. */
export function legalDocumentPageUrl(type: LegalDocumentType): string {
  return legalSiteBaseUrl + (type === LegalDocumentType.userAgreement ? USER_AGREEMENT_PATH : PRIVACY_POLICY_PATH);
}

export function legalDocumentDefaultTitle(type: LegalDocumentType): string {
  return type === LegalDocumentType.userAgreement ? '用户协议' : '隐私政策';
}

/** The document's own title, or the default title of its type. */
export function legalDocumentDisplayTitle(document: LegalDocumentVersion): string {
  return document.title !== '' ? document.title : legalDocumentDefaultTitle(document.docType);
}

/** The document's own address, or the app's page of its type. */
export function legalDocumentDisplayUrl(document: LegalDocumentVersion): string {
  return document.url !== '' ? document.url : legalDocumentPageUrl(document.docType);
}

/** A new list ordered by type (user agreement first). */
export function sortLegalDocumentsByType(documents: readonly LegalDocumentVersion[]): LegalDocumentVersion[] {
  return [...documents].sort((a, b) => a.docType.index - b.docType.index);
}

export class LegalDocumentService {
  constructor(
    readonly api: LegalDocumentApi,
    readonly store: AcceptedLegalVersionStore,
  ) {}

  /**
   * At consent: records the current version of every document that has none recorded yet. A
   * recorded version stays, even a lower one. Failures pass on (as LegalDocumentApiException).
   */
  async recordAcceptedLegalVersions(): Promise<void> {
    const documents = await this.api.fetchLegalVersions();
    for (const document of documents) {
      if ((await this.store.read(document.docType)) === null) await this.store.write(document);
    }
  }

  /**
   * At start: the documents published in a higher version than the one accepted. A device that
   * never recorded a version accepts the current one silently.
   */
  async findUpdatedDocuments(): Promise<LegalDocumentVersion[]> {
    const documents = await this.api.fetchLegalVersions();
    const updated: LegalDocumentVersion[] = [];
    for (const document of documents) {
      const stored = await this.store.read(document.docType);
      if (stored === null) await this.store.write(document);
      else if (stored < document.version) updated.push(document);
    }
    return updated;
  }

  /**
   * The start check: finds the newer documents and, while `isStillCurrent` holds, presents them
   * (the legal update sheet), recording them when the user acknowledges. Every failure ends the
   * check silently.
   */
  async checkLegalDocuments(
    isStillCurrent: () => boolean,
    present: (documents: LegalDocumentVersion[], onConfirm: () => Promise<void>) => Promise<void>,
  ): Promise<void> {
    try {
      const updated = await this.findUpdatedDocuments();
      if (!isStillCurrent() || updated.length === 0) return;
      await present(updated, () => this.saveAcceptedLegalVersions(updated));
    } catch {
      // Checked again at the next start.
    }
  }

  /** Records every given version, overwriting. */
  async saveAcceptedLegalVersions(documents: readonly LegalDocumentVersion[]): Promise<void> {
    for (const document of documents) await this.store.write(document);
  }
}
