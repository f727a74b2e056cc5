// A module an action needs (a sheet loaded at its first opening): a load that failed says so, and
// the next tap loads it again; when only a new start of the app can load it, the app starts again
// on its routes (see `AppNavigator.restartApp`).
import { appNavigator } from '../../platform/navigation/navigator';
import { PART_LOAD_FAILURE_TEXT, PART_LOAD_FAILURE_TITLE } from '../widgets/ModuleLoadFailure';
import { showErrorSnackbar } from './topSnackbar';

/** The loaded module; null (after saying so) when it could not be loaded. */
export async function loadOnUse<T>(load: () => Promise<T>): Promise<T | null> {
  try {
    return await load();
  } catch (error) {
    // The document goes before this would settle.
    if (appNavigator.restartFor(error)) return new Promise<null>(() => undefined);
    showErrorSnackbar(PART_LOAD_FAILURE_TITLE, PART_LOAD_FAILURE_TEXT);
    return null;
  }
}
