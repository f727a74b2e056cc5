import type { LegalDocumentApi } from './LegalDocumentApi';
import type { AcceptedLegalVersionStore } from './AcceptedLegalVersionStore';

export class LegalDocumentService {
  constructor(
    readonly api: LegalDocumentApi,
    readonly store: AcceptedLegalVersionStore,
  ) {}
}
