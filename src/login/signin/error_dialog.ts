import { alertController } from '@ionic/core/components';
import { SignInLocalizations } from './l10n/localization';

/**
 * The kit's own error dialog: modal (a tap outside does not close it), the
 * title only when given, the message or "An error occurred", one "CANCEL".
 * Resolves when the dialog closes. Texts are shown as plain text.
 */
export async function showErrorDialog(message: string | null | undefined, title?: string): Promise<void> {
  // The alert component is loaded with the first dialog (as the app's own dialogs do).
  (await import('@ionic/core/components/ion-alert.js')).defineCustomElement();
  const l10n = SignInLocalizations.of();
  const alert = await alertController.create({
    header: title || undefined,
    message: message ?? l10n.errorOccurred,
    backdropDismiss: false,
    cssClass: 'signin-error-dialog',
    buttons: [{ text: l10n.cancelButtonLabel, role: 'cancel' }],
  });
  await alert.present();
  await alert.onDidDismiss();
}
