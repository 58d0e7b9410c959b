import { ShareData } from './sharedata';
import { Dialogs } from './customdialog';

/** The shared load-error alert. */
export class CommonWidget {
  private static _singleton: CommonWidget | null = null;
  static get instance(): CommonWidget {
    return (CommonWidget._singleton ??= new CommonWidget());
  }
  private constructor() {}

  /**
   * Reports the caught failure (its printable text, e.g. "Exception: response 500")
   * unless it is a missing connection, then shows the alert. The text itself is never shown.
   */
  showErrorDialog(error?: string | null): void {
    if (error && !error.includes('network issue')) {
      void ShareData.instance.sendAnalyticsEvent('VANTARO_LOADDATA_ERROR', { loaddata_errordetail: error }).catch(() => {});
    }
    void Dialogs.instance.showAlert({
      header: 'Lỗi',
      message: 'Không tải được dữ liệu, vui lòng thử lại sau.',
      backdropDismiss: true,
      buttons: [{ text: 'Đóng', role: 'cancel', cssClass: 'vantaro-alert-black' }],
    });
  }
}
