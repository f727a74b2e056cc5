import { makeObservable, observable } from 'mobx';
import { Controller } from '../platform/registry/Controller';
import type { AppUpdateApi } from '../net/AppUpdateApi';
import type { LegalDocumentService } from '../net/LegalDocumentService';

export class MainTabController extends Controller {
  currentIndex = 0;
  sessionEpoch = 0;
  startChecksScheduled = false;
  startChecksDone = false;

  constructor(
    readonly appUpdateApi: AppUpdateApi,
    readonly legalDocumentService: LegalDocumentService,
  ) {
    super();
    makeObservable(this, { currentIndex: observable, sessionEpoch: observable });
  }
}
