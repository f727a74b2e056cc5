// The current versions of the legal documents, as the server publishes them.
import { LegalDocumentType } from '../model/frameEnums';
import { ApiClient } from './ApiClient';
import { LegalDocumentApiException } from './LegalDocumentApiException';
import { asStringKeyedMap, type JsonMap, listHeadOrEmpty, parseIntValue, textOr } from '../model/valueReaders';

export { LegalDocumentApiException };

/** One published document version; `version` is always above 0. */
export interface LegalDocumentVersion {
  readonly docType: LegalDocumentType;
  readonly version: number;
  /** Trimmed; may be empty. */
  readonly title: string;
  /** Trimmed; may be empty. */
  readonly url: string;
}

export function parseLegalDocumentType(text: string): LegalDocumentType | null {
  return LegalDocumentType.fromWire(text);
}

export const LegalDocumentVersion = {
  /** Null for an element without a known type or without a version above 0. */
  fromJson(json: JsonMap): LegalDocumentVersion | null {
    const docType = parseLegalDocumentType(textOr(json.docType, ''));
    const version = parseIntValue(json.version);
    if (!docType || version === null || version <= 0) return null;
    return Object.freeze({
      docType,
      version,
      title: textOr(json.title, '').trim(),
      url: textOr(json.url, '').trim(),
    });
  },
};

export const LEGAL_VERSIONS_PATH = '/api/app/legal-versions';

export class LegalDocumentApi {
  /** The documents in the server's order; malformed elements are skipped. */
  async fetchLegalVersions(): Promise<LegalDocumentVersion[]> {
    let data: unknown;
    try {
      data = (await ApiClient.instance.http.get(LEGAL_VERSIONS_PATH)).data;
    } catch (error) {
      throw LegalDocumentApiException.from(error);
    }
    const out: LegalDocumentVersion[] = [];
    for (const element of listHeadOrEmpty(data)) {
      const doc = LegalDocumentVersion.fromJson(asStringKeyedMap(element));
      if (doc) out.push(doc);
    }
    return out;
  }
}
