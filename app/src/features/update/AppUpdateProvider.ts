import { Notifier } from '@/core/notifier';
import { t } from '@/i18n/i18n';
import { onUpdateRequired } from '@/services/apiService';
import { urlLauncher } from '@/services/urlLauncher';
import { CommonWidget } from '@/widgets/commonWidget';

/**
 * Whether the service still serves this build. Once any answer says it is too old, the app shows the update
 * screen in place of every other for the rest of the run, with the operator's download address.
 */
export class AppUpdateProvider extends Notifier {
  /** Where to get the current build; null while this one is served. */
  downloadUrl: string | null = null;

  constructor() {
    super();
    onUpdateRequired((downloadUrl) => {
      if (this.downloadUrl === downloadUrl) return;
      this.downloadUrl = downloadUrl;
      this.notifyListeners();
    });
  }

  async openDownload(): Promise<void> {
    if (this.downloadUrl && (await urlLauncher.openURL(this.downloadUrl))) return;
    CommonWidget.errorToast(t('The download address could not be opened.'));
  }
}
