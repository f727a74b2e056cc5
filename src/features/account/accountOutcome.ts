// The snackbars the account flows end with: at the top, for 3 s, in the outcome's colours.
import { showSnackbar } from '../../platform/overlays/overlays';

export const outcomeColours = {
  success: { backgroundColor: '#E8F5E9', colorText: '#388E3C' },
  failure: { backgroundColor: '#FFEBEE', colorText: '#D32F2F' },
  notice: { backgroundColor: '#FFF3E0', colorText: '#F57C00' },
} as const;

export function showOutcome(kind: keyof typeof outcomeColours, title: string, message: string): void {
  showSnackbar(title, message, { position: 'top', duration: 3000, ...outcomeColours[kind] });
}
