import { logFailure } from '@/core/failure';
import { Notifier } from '@/core/notifier';
import type { ScreenContext } from '@/navigation/screenContext';
import { ApiService } from '@/services/apiService';
import { sessionStore } from '@/services/sessionStore';
import { CommonWidget } from '@/widgets/commonWidget';
import { loadingOverlay } from '@/widgets/loadingOverlay';
import { AuthProvider } from '@/features/auth/AuthProvider';
import { TRY_AGAIN } from '@/features/operation';
import { DeleteModel } from './deleteModel';

/** Deletes the player's account on the service and ends the session on the phone. */
export class DeleteProvider extends Notifier {
  /**
   * Takes the session's token and user id, ends the session with `logout`, then asks the service
   * to delete the account with that token. Whatever the answer, the player ends on the login screen alone.
   */
  private readonly api = new ApiService();

  /**
   * Asks the service to delete the account with the session's token, then ends the session with
   * `logout`. Whatever the answer, the player ends on the login screen alone.
   */
  async deleteAccount(ctx: ScreenContext): Promise<void> {
    loadingOverlay.show('Loading.....');
    try {
      const userId = (await sessionStore.read('userId')) ?? 'null';
      const answer = DeleteModel.parse(await this.api.deleteAccount(userId));
      if (answer.success === true) CommonWidget.infoToast(answer.message ?? 'Your account has been deleted');
      else CommonWidget.errorToast(answer.message ?? TRY_AGAIN);
    } catch (error) {
      logFailure(error);
      CommonWidget.errorToast(TRY_AGAIN);
    } finally {
      await ctx.lookup(AuthProvider).logout();
      loadingOverlay.dismiss();
      this.notifyListeners();
      ctx.nav.clearTo('LoginScreen');
    }
  }
}
