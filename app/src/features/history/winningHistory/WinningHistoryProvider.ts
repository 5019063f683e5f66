import { logFailure } from '@/core/failure';
import { Notifier } from '@/core/notifier';
import { readAnswer } from '@/services/answers';
import { ApiService, noAnswerSentence } from '@/services/apiService';
import { onSessionEnd, sessionStore } from '@/services/sessionStore';
import { toText } from '@/core/toText';
import type { WinModel } from './winHistoryModel';

/** The player's winning bids; the same list serves every entry point. */
export class WinningHistoryProvider extends Notifier {
  private readonly api = new ApiService();
  winHistoryList: WinModel[] = [];
  isLoading = false;
  /** What the screen says while the last load got no answer; null once one came. */
  loadFailure: string | null = null;

  constructor() {
    super();
    // The winnings are the logged-in player's: the next player on this phone starts with none.
    onSessionEnd(() => {
      this.winHistoryList = [];
      this.loadFailure = null;
      this.notifyListeners();
    });
  }

  /** Loads the list; a refused or unreadable answer leaves the previous list, silently. */
  async fetchWinHistory(): Promise<void> {
    try {
      const userId = toText(await sessionStore.read('userId'));
      this.isLoading = true;
      this.notifyListeners();
      const reply = await this.api.winHistory(userId);
      this.loadFailure = noAnswerSentence(reply);
      const answer = await readAnswer((schemas) => schemas.WinHistoryModel, reply);
      if (answer.success === true) this.winHistoryList = answer.data ?? [];
    } catch (error) {
      logFailure(error);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }
}
