import { logFailure } from '@/core/failure';
import { Notifier } from '@/core/notifier';
import { readAnswer } from '@/services/answers';
import { ApiService } from '@/services/apiService';
import { onSessionEnd, sessionStore } from '@/services/sessionStore';
import { toText } from '@/core/toText';
import type { WinModel } from './winHistoryModel';

/** The player's winning bids; the same list serves every entry point. */
export class WinningHistoryProvider extends Notifier {
  private readonly api = new ApiService();
  winHistoryList: WinModel[] = [];
  isLoading = false;

  constructor() {
    super();
    // The winnings are the logged-in player's: the next player on this phone starts with none.
    onSessionEnd(() => {
      this.winHistoryList = [];
      this.notifyListeners();
    });
  }

  /** Loads the list; a refused or unreadable answer leaves the previous list, silently. */
  async fetchWinHistory(): Promise<void> {
    try {
      const userId = toText(await sessionStore.read('userId'));
      this.isLoading = true;
      this.notifyListeners();
      const answer = await readAnswer((schemas) => schemas.WinHistoryModel, await this.api.winHistory(userId));
      if (answer.success === true) this.winHistoryList = answer.data ?? [];
    } catch (error) {
      logFailure(error);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }
}
