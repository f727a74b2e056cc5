/** Reads the current legal-document versions from the server. */
export class LegalDocumentApi {}
