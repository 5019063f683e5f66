import { logFailure } from '@/core/failure';
import { Notifier } from '@/core/notifier';
import { toText } from '@/core/toText';
import { readAnswer } from '@/services/answers';
import { ApiService } from '@/services/apiService';
import { onSessionEnd, sessionStore } from '@/services/sessionStore';
import type { WithdrawalRequest } from './withdrawHistoryModel';

/** The player's withdrawal requests, newest first, loaded on each opening of their list. */
export class WithdrawHistoryProvider extends Notifier {
  private readonly api = new ApiService();
  requests: WithdrawalRequest[] = [];
  isLoading = false;
  /** The last load failed or was refused: the list shown may be old or empty. */
  loadFailed = false;

  constructor() {
    super();
    // The requests are the logged-in player's: the next player on this phone starts with none.
    onSessionEnd(() => {
      this.requests = [];
      this.loadFailed = false;
      this.notifyListeners();
    });
  }

  async fetchWithdrawHistory(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      const userId = toText(await sessionStore.read('userId'));
      const answer = await readAnswer(
        (schemas) => schemas.WithdrawHistoryModel,
        await this.api.withdrawHistory(userId),
      );
      this.loadFailed = answer.success !== true;
      if (answer.success === true) this.requests = answer.data ?? [];
    } catch (error) {
      logFailure(error);
      this.loadFailed = true;
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }
}
