// The root page's controller: the selected tab, the session epoch that rebuilds the four tab
// pages whenever the signed-in user changes, and the one-time start checks. It comes with the root
// page's module (the first script names it by its key, serviceKeys.ts); the tab controllers it
// makes sure of are named by their keys, and the health tab's module is loaded for its controller
// once the root page has drawn.
import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../platform/registry/Controller';
import { registry } from '../platform/registry/registry';
import { appNavigator } from '../platform/navigation/navigator';
import { debugLog } from '../platform/log';
import type { AppUpdateApi } from '../net/AppUpdateApi';
import type { LegalDocumentService } from '../net/LegalDocumentService';
import { HomeControllerKey } from '../features/home/serviceKeys';
import { HealthControllerKey } from '../features/health/serviceKeys';
import { QuickRecordLaunchService } from './QuickRecordLaunchService';
import { healthTab } from './tabModules';
import { bumpSessionEpoch, MainTabControllerKey } from './serviceKeys';

export { bumpSessionEpoch };

/** How long the root page waits before its start checks, so that a page opened at once wins. */
export const STARTUP_CHECK_DELAY_MS = 600;

export class MainTabController extends Controller {
  currentTabIndex = 0;
  sessionEpoch = 0;
  isUpdateCheckStarted = false;
  areStartupChecksStarted = false;

  constructor(
    readonly appUpdateApi: AppUpdateApi,
    readonly legalDocumentService: LegalDocumentService,
  ) {
    super();
    makeObservable(this, {
      currentTabIndex: observable,
      sessionEpoch: observable,
      changeTab: action,
      bumpEpoch: action,
    });
  }

  changeTab(index: number): void {
    if (this.currentTabIndex === index) return;
    this.currentTabIndex = index;
  }

  bumpEpoch(): void {
    this.sessionEpoch += 1;
  }

  override onReady(): void {
    registry.find(HomeControllerKey);
    void this.ensureHealthController();
    if (registry.isRegistered(QuickRecordLaunchService)) registry.find(QuickRecordLaunchService).markHomeReady();
    void this.runStartupChecks();
  }

  /** Builds the health tab's controller once its module is there (unless this page has gone meanwhile). */
  async ensureHealthController(): Promise<void> {
    try {
      await healthTab.get();
    } catch (e) {
      // The tab shows the failure, with its retry, when it is opened.
      debugLog('MainTabController', `the health tab could not be loaded: ${String(e)}`);
      return;
    }
    if (!this.isClosed && registry.isRegistered(HealthControllerKey)) registry.find(HealthControllerKey);
  }

  async runStartupChecks(): Promise<void> {
    if (this.areStartupChecksStarted) return;
    this.areStartupChecksStarted = true;
    await new Promise((r) => setTimeout(r, STARTUP_CHECK_DELAY_MS));
    if (appNavigator.currentRoute !== '/') return;
    await this.checkLegalDocuments();
    if (appNavigator.currentRoute !== '/') return;
    await this.checkAppUpdate();
  }

  /** New terms or privacy policy to accept; failures are swallowed. */
  async checkLegalDocuments(): Promise<void> {
    try {
      await this.legalDocumentService.checkLegalDocuments(
        () => appNavigator.currentRoute === '/',
        async (documents, onConfirm) => (await import('../features/account/LegalUpdateSheet')).showLegalUpdateSheet(documents, onConfirm),
      );
    } catch (e) {
      debugLog('MainTabController', `checkLegalDocuments: ${String(e)}`);
    }
  }

  /** A newer app version to offer; failures are swallowed. */
  async checkAppUpdate(): Promise<void> {
    if (this.isUpdateCheckStarted) return;
    this.isUpdateCheckStarted = true;
    try {
      await (await import('../features/account/AppUpdateDialog')).checkAppUpdateAtStart(this.appUpdateApi);
    } catch (e) {
      debugLog('MainTabController', `checkAppUpdate: ${String(e)}`);
    }
  }
}

MainTabControllerKey.provide(MainTabController);
