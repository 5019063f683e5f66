import { t } from '@/i18n/i18n';
import { Notifier } from '@/core/notifier';
import { TextEntry } from '@/core/textEntry';
import { readAnswer } from '@/services/answers';
import { answerMissing, ApiService } from '@/services/apiService';
import { sessionStore } from '@/services/sessionStore';
import { toText } from '@/core/toText';
import type { ScreenContext } from '@/navigation/screenContext';
import { CommonWidget } from '@/widgets/commonWidget';
import { DashBoardProvider } from '@/features/dashboard/DashBoardProvider';
import { runOperation } from '@/features/operation';

/** The fewest points a withdrawal takes, as the service holds it. */
export const MINIMUM_WITHDRAWAL = 100;
/** A request whose answer did not come may be taken (and its points debited): asking again would ask twice. */
export const NO_ANSWER_TO_WITHDRAWAL = 'No answer came. Check My Withdrawals before asking again.' as const;

/** The withdraw form and the request that asks the service to pay points out. */
export class WithdrawPointsProvider extends Notifier {
  readonly upiField = new TextEntry();
  readonly withdrawAmountField = new TextEntry();
  private readonly api = new ApiService();

  clearData(): void {
    this.upiField.clear();
    this.withdrawAmountField.clear();
    this.notifyListeners();
  }

  /** A request that is taken debits the points at once, so the balance is asked again. */
  async withdrawPoints(ctx: Pick<ScreenContext, 'lookup'>): Promise<void> {
    return runOperation(this, t('Loading...'), async () => {
      const upi = this.upiField.text.trim();
      const amount = this.withdrawAmountField.text.trim();
      const userId = await sessionStore.read('userId');
      if (!upi) return CommonWidget.errorToast(t('Enter UPI Number'));
      if (!amount) return CommonWidget.errorToast(t('Enter withdrawal amount'));
      if (wholeNumber(amount) < MINIMUM_WITHDRAWAL)
        return CommonWidget.errorToast(t('The minimum withdrawal is 100 rs'));
      // The UPI text is only required here; the service pays out to the details saved with it.
      const reply = await this.api.withdrawPoints(toText(userId), amount);
      if (answerMissing(reply)) return CommonWidget.errorToast(t(NO_ANSWER_TO_WITHDRAWAL));
      const answer = await readAnswer((schemas) => schemas.WithdrawModel, reply);
      if (answer.success === true) {
        CommonWidget.infoToast(toText(answer.message));
        void ctx.lookup(DashBoardProvider).fetchBalance();
      } else {
        CommonWidget.errorToast(toText(answer.message));
      }
    });
  }
}

/** The amount as a whole number; text that is not one cannot be checked and fails the operation. */
function wholeNumber(text: string): number {
  if (!/^\d+$/.test(text)) throw new Error(`Not a whole number: ${text}`);
  return Number(text);
}
