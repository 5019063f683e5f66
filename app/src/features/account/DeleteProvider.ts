import { t } from '@/i18n/i18n';
import { logFailure } from '@/core/failure';
import { Notifier } from '@/core/notifier';
import type { ScreenContext } from '@/navigation/screenContext';
import { readAnswer } from '@/services/answers';
import { ApiService, failureOfExchange } from '@/services/apiService';
import { sessionStore } from '@/services/sessionStore';
import { CommonWidget } from '@/widgets/commonWidget';
import { AuthProvider } from '@/features/auth/AuthProvider';
import { DashBoardProvider } from '@/features/dashboard/DashBoardProvider';
import { MINIMUM_WITHDRAWAL } from '@/features/wallet/withdraw/WithdrawPointsProvider';
import { runOperation, TRY_AGAIN } from '@/features/operation';

/** Deletes the player's account on the service and ends the session on the phone. */
export class DeleteProvider extends Notifier {
  private readonly api = new ApiService();
  /** Points the account holds that no withdrawal can take (fewer than its minimum): deleting forfeits them. */
  forfeitedPoints: number | null = null;

  /**
   * Asks the balance afresh before the deletion is confirmed: the service deletes an account that holds fewer points
   * than a withdrawal takes, and those points go with it, which the confirmation says first.
   */
  async checkForfeit(ctx: Pick<ScreenContext, 'lookup'>): Promise<void> {
    await runOperation(this, t('Loading.....'), async () => {
      const dashboard = ctx.lookup(DashBoardProvider);
      await dashboard.fetchBalance();
      const points = /^\d+$/.test(dashboard.walletAmount) ? Number(dashboard.walletAmount) : 0;
      this.forfeitedPoints = points >= 1 && points < MINIMUM_WITHDRAWAL ? points : null;
    });
  }

  /**
   * Asks the service to delete the account with the session's token. Once deleted, the session is forgotten
   * (the service has ended it) and the player ends on the login screen alone. A refusal (points still to be paid
   * out) shows the service's sentence and the player stays; so does a request that got no answer, since the
   * account still exists.
   */
  async deleteAccount(ctx: ScreenContext): Promise<void> {
    await runOperation(this, t('Loading.....'), async () => {
      const userId = (await sessionStore.read('userId')) ?? 'null';
      const reply = await this.api.deleteAccount(userId);
      const failure = failureOfExchange(reply);
      if (failure) return CommonWidget.errorToast(failure);
      try {
        const answer = await readAnswer((schemas) => schemas.DeleteModel, reply);
        if (answer.success !== true) return CommonWidget.errorToast(answer.message ?? t(TRY_AGAIN));
        CommonWidget.infoToast(answer.message ?? t('Your account has been deleted'));
      } catch (error) {
        logFailure(error);
        return CommonWidget.errorToast(t(TRY_AGAIN));
      }
      await ctx.lookup(AuthProvider).endLocalSession();
      ctx.nav.clearTo('LoginScreen');
    });
  }
}
