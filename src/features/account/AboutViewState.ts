// What the about page keeps while it shows: the installed version's line and the on-demand update
// check.
import { action, makeObservable, observable } from 'mobx';
import { closeTopOverlay, isOverlayOpen, showSnackbar } from '../../platform/overlays/overlays';
import type { AppLocalizations } from '../../ui/AppLocalizations';
import { AppUpdateApi, formatAppVersionText } from '../../net/AppUpdateApi';
import { showUpdateCheckLoading, showUpdateDialog } from './AppUpdateDialog';
import type { AboutTexts } from './aboutTexts';
import { AppUpdateException } from '../../net/AppUpdateException';

/**
 * Loads the installed version's line and runs the update check for the about page. loadVersion
 * stores its outcome through setVersion, and versionLine turns the two stored fields into a text.
 * checkForUpdates shows a spinner, asks the API and ends in a snackbar or the update dialog. Both
 * drop their result once the owner has set `mounted` to false.
 */
export class AboutViewState {
  versionText: string | null = null;
  versionLoadFailed = false;
  mounted = true;

  constructor(readonly appUpdateApi: AppUpdateApi = new AppUpdateApi()) {
    // Observers of versionLine redraw once per setVersion, since an action batches its writes.
    makeObservable(this, { versionText: observable, versionLoadFailed: observable, setVersion: action });
  }

  setVersion(text: string | null, failed: boolean): void {
    this.versionText = text;
    this.versionLoadFailed = failed;
  }

  /** Loads the version line once; nobody waits for it. */
  loadVersion(read: () => Promise<string> = () => formatAppVersionText()): void {
    read().then(
      (text) => {
        if (this.mounted) this.setVersion(text, false);
      },
      () => {
        if (this.mounted) this.setVersion(null, true);
      },
    );
  }

  versionLine(t: AboutTexts): string {
    if (this.versionText) return this.versionText;
    return this.versionLoadFailed ? t.versionUnknown : t.versionLoading;
  }

  /** The on-demand check: always offers the newest version, also one the user has answered before. */
  async checkForUpdates(t: AboutTexts, l10n: AppLocalizations): Promise<void> {
    showUpdateCheckLoading();
    const closeLoading = () => {
      if (isOverlayOpen()) closeTopOverlay();
    };
    try {
      const info = await this.appUpdateApi.fetchLatestVersion({ force: true });
      // The spinner goes first, even for a page that has closed, and before another overlay can
      // cover it.
      closeLoading();
      if (!this.mounted) return;
      if (!info.hasUpdate) {
        showSnackbar(t.info, t.latest, { position: 'top' });
        return;
      }
      await showUpdateDialog(info);
    } catch (error) {
      closeLoading();
      if (!this.mounted) return;
      // An unexpected error shows the general text, never its own message.
      showSnackbar(l10n.updateCheckFailed, error instanceof AppUpdateException ? error.message : l10n.tryAgainLater, { position: 'top' });
    }
  }
}
