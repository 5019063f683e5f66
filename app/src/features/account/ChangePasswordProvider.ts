import { t } from '@/i18n/i18n';
import { Notifier } from '@/core/notifier';
import { TextEntry } from '@/core/textEntry';
import { readAnswer } from '@/services/answers';
import { ApiService } from '@/services/apiService';
import { sessionStore } from '@/services/sessionStore';
import { CommonWidget } from '@/widgets/commonWidget';
import { runOperation, TRY_AGAIN } from '@/features/operation';

/** The change of password of a logged-in player: the three texts of its form and the exchange. */
export class ChangePasswordProvider extends Notifier {
  private readonly api = new ApiService();

  readonly oldPassword = new TextEntry();
  readonly newPassword = new TextEntry();
  readonly confirmPassword = new TextEntry();

  /** Empties the three fields; watchers of the state holder are not told. */
  resetData(): void {
    this.oldPassword.clear();
    this.newPassword.clear();
    this.confirmPassword.clear();
  }

  /** Checks the three texts and sends them with the stored user id; the screen stays in every case. */
  async updatePasswordApi(): Promise<void> {
    await runOperation(this, t('Loading.....'), async () => {
      const oldPassword = this.oldPassword.text.trim();
      const newPassword = this.newPassword.text.trim();
      const confirmation = this.confirmPassword.text.trim();
      if (oldPassword === '') return CommonWidget.errorToast(t('Old password is required'));
      if (newPassword === '') return CommonWidget.errorToast(t('New password is required'));
      if (confirmation === '') return CommonWidget.errorToast(t('Confirm password is required'));
      if (newPassword !== confirmation) {
        return CommonWidget.errorToast(t('New password and Confirm password does match eachother'));
      }
      const userId = (await sessionStore.read('userId')) ?? 'null';
      const answer = await readAnswer(
        (schemas) => schemas.UpdateModel,
        await this.api.updateApi(userId, oldPassword, newPassword, confirmation),
      );
      if (answer.success === true) {
        CommonWidget.infoToast(answer.message ?? 'null');
        this.resetData();
      } else {
        // A refusal carries its sentence in "data"; a failed exchange only has the error map's "message".
        CommonWidget.errorToast(answer.data ?? answer.message ?? t(TRY_AGAIN));
      }
    });
  }
}
