/*
 * Holds an observable agreed flag, false at first, beside the legal document service its creator
 * must pass in.
 */
import { makeObservable, observable } from 'mobx';
import { Controller } from '../platform/registry/Controller';
import type { LegalDocumentService } from '../net/LegalDocumentService';

export class WelcomeController extends Controller {
  agreed = false;

  constructor(readonly legalDocumentService: LegalDocumentService) {
    super();
    makeObservable(this, { agreed: observable });
  }
}
