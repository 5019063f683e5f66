import { t } from '@/i18n/i18n';
import { Notifier } from '@/core/notifier';
import { TextEntry } from '@/core/textEntry';
import { readAnswer } from '@/services/answers';
import { answerMissing, ApiService } from '@/services/apiService';
import { sessionStore } from '@/services/sessionStore';
import type { ScreenContext } from '@/navigation/screenContext';
import { CommonWidget } from '@/widgets/commonWidget';
import { DashBoardProvider } from '@/features/dashboard/DashBoardProvider';
import { runOperation } from '@/features/operation';

/** A transfer whose answer did not come may be made: sending it again would send the points twice. */
export const NO_ANSWER_TO_TRANSFER = 'No answer came. Check your wallet statement before transferring again.' as const;

/** The transfer form and the request that moves points to another player. */
export class TransferProvider extends Notifier {
  readonly mobileField = new TextEntry();
  readonly pointsField = new TextEntry();
  private readonly api = new ApiService();

  resetData(): void {
    this.mobileField.clear();
    this.pointsField.clear();
    this.notifyListeners();
  }

  /** Checks only that both inputs are filled; the service judges the number, the points and the balance. */
  async transferPoints(ctx: Pick<ScreenContext, 'lookup'>): Promise<void> {
    return runOperation(this, t('Loading...'), async () => {
      const mobile = this.mobileField.text.trim();
      const points = this.pointsField.text.trim();
      const userId = (await sessionStore.read('userId')) ?? '';
      if (!mobile) return CommonWidget.errorToast(t('Phone number is required'));
      if (!points) return CommonWidget.errorToast(t('Points are required'));
      const reply = await this.api.tranferpoints(userId, mobile, points);
      if (answerMissing(reply)) return CommonWidget.errorToast(t(NO_ANSWER_TO_TRANSFER));
      const answer = await readAnswer((schemas) => schemas.TransferModel, reply);
      if (answer.success === true) {
        CommonWidget.infoToast(answer.message ?? t('Transfer successful'));
        this.resetData();
        void ctx.lookup(DashBoardProvider).fetchBalance();
      } else {
        CommonWidget.errorToast(answer.message ?? t('An error occurred'));
      }
    });
  }
}
