import { t } from '@/i18n/i18n';
import { Notifier } from '@/core/notifier';
import { TextEntry } from '@/core/textEntry';
import type { ScreenContext } from '@/navigation/screenContext';
import { readAnswer } from '@/services/answers';
import { ApiService } from '@/services/apiService';
import { sessionStore } from '@/services/sessionStore';
import { toText } from '@/core/toText';
import { CommonWidget } from '@/widgets/commonWidget';
import { runOperation } from '@/features/operation';

/** The service's code of each UPI app. */
export const UpiType = { phonePe: '2', googlePay: '3' } as const;
export type UpiType = (typeof UpiType)[keyof typeof UpiType];

/** The two UPI forms (PhonePe, Google Pay); saved ids are never loaded back. */
export class UpiProvider extends Notifier {
  readonly phonePeUpiField = new TextEntry();
  readonly googlePayUpiField = new TextEntry();
  private readonly api = new ApiService();

  resetData(): void {
    this.phonePeUpiField.clear();
    this.googlePayUpiField.clear();
  }

  /** Saves one UPI id; only its presence is checked, its form is the service's to judge. */
  async upiApi(context: ScreenContext, type: UpiType, upiId: string): Promise<void> {
    return runOperation(this, t('Loading.....'), async () => {
      const userId = await sessionStore.read('userId');
      const id = upiId.trim();
      if (!id) return CommonWidget.errorToast(t('Enter Upi ID'));
      const answer = await readAnswer((schemas) => schemas.UpiModel, await this.api.upiApi(type, toText(userId), id));
      if (answer.success === true) {
        CommonWidget.infoToast(toText(answer.message));
        this.resetData();
        context.nav.replace('DashboardScreen');
      } else {
        CommonWidget.errorToast(toText(answer.message));
      }
    });
  }
}
