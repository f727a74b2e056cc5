/** Keeps the legal-document versions the user accepted. */
export class AcceptedLegalVersionStore {}
