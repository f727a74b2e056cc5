import { showSnackbar } from '../../platform/overlays/overlays';

/** The colour pairs the pages use with `showTopSnackbar`. */
export const topSnackbarColors = {
  error: { background: '#FEE2E2', text: '#DC2626' },
  warning: { background: '#FEF3C7', text: '#D97706' },
  success: { background: '#DCFCE7', text: '#16A34A' },
  /** White on dark, see-through: a neutral notice such as a sign-in request. */
  notice: { background: 'rgba(17, 24, 39, 0.85)', text: '#FFFFFF' },
} as const;

/**
 * Shows a snackbar at the top of the screen (margin 16, corner radius 12) in the given colours,
 * for the given time (the snackbar facility's default without one). Returns at once.
 */
export function showTopSnackbar(title: string, message: string, backgroundColor: string, textColor: string, duration?: number): void {
  showSnackbar(title, message, { position: 'top', margin: 16, borderRadius: 12, backgroundColor, colorText: textColor, duration });
}

/** The app's error snackbar at the top (a failed load, save or analysis). */
export function showErrorSnackbar(title: string, message: string): void {
  showTopSnackbar(title, message, topSnackbarColors.error.background, topSnackbarColors.error.text);
}

/** The app's warning snackbar at the top (an action that cannot go on yet). */
export function showWarningSnackbar(title: string, message: string): void {
  showTopSnackbar(title, message, topSnackbarColors.warning.background, topSnackbarColors.warning.text);
}

/** The app's success snackbar at the top (a save or delete that went through). */
export function showSuccessSnackbar(title: string, message: string): void {
  showTopSnackbar(title, message, topSnackbarColors.success.background, topSnackbarColors.success.text);
}

/** The app's neutral notice at the top, white on dark (such as a request to sign in). */
export function showNoticeSnackbar(title: string, message: string): void {
  showTopSnackbar(title, message, topSnackbarColors.notice.background, topSnackbarColors.notice.text);
}
