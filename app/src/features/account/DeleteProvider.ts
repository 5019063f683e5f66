import { t } from '@/i18n/i18n';
import { logFailure } from '@/core/failure';
import { Notifier } from '@/core/notifier';
import type { ScreenContext } from '@/navigation/screenContext';
import { ApiService, failureOfExchange } from '@/services/apiService';
import { sessionStore } from '@/services/sessionStore';
import { CommonWidget } from '@/widgets/commonWidget';
import { AuthProvider } from '@/features/auth/AuthProvider';
import { runOperation, TRY_AGAIN } from '@/features/operation';
import { DeleteModel } from './deleteModel';

/** Deletes the player's account on the service and ends the session on the phone. */
export class DeleteProvider extends Notifier {
  private readonly api = new ApiService();

  /**
   * Asks the service to delete the account with the session's token, then ends the session with `logout` and
   * leaves the login screen alone. A request that got no answer ends nothing: the account still exists.
   */
  async deleteAccount(ctx: ScreenContext): Promise<void> {
    await runOperation(this, t('Loading.....'), async () => {
      const userId = (await sessionStore.read('userId')) ?? 'null';
      const reply = await this.api.deleteAccount(userId);
      const failure = failureOfExchange(reply);
      if (failure) return CommonWidget.errorToast(failure);
      try {
        const answer = DeleteModel.parse(reply);
        if (answer.success === true) CommonWidget.infoToast(answer.message ?? t('Your account has been deleted'));
        else CommonWidget.errorToast(answer.message ?? t(TRY_AGAIN));
      } catch (error) {
        logFailure(error);
        CommonWidget.errorToast(t(TRY_AGAIN));
      }
      await ctx.lookup(AuthProvider).logout();
      ctx.nav.clearTo('LoginScreen');
    });
  }
}
