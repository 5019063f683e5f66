import { t } from '@/i18n/i18n';
import { logFailure } from '@/core/failure';
import { localDateTimeText } from '@/core/dateTimeText';
import { Notifier } from '@/core/notifier';
import { readAnswer } from '@/services/answers';
import { ApiService, noAnswerSentence } from '@/services/apiService';
import { onSessionEnd, sessionStore } from '@/services/sessionStore';
import { loadingOverlay } from '@/widgets/loadingOverlay';
import type { BidHistoryData } from './bidHistoryModel';

/** The date range of the bid history and the bids last loaded; one instance serves all three families. */
export class BidHistoryProvider extends Notifier {
  dateFirst = new Date();
  dateLast = new Date();
  private readonly api = new ApiService();
  bidHistoryList: BidHistoryData[] = [];
  /** What the screen says while the last load got no answer; null once one came. */
  loadFailure: string | null = null;

  constructor() {
    super();
    // The bids are the logged-in player's: the next player on this phone starts with none.
    onSessionEnd(() => {
      this.bidHistoryList = [];
      this.notifyListeners();
    });
  }

  resetData(): void {
    this.dateFirst = new Date();
    this.dateLast = new Date();
    this.bidHistoryList = [];
    this.loadFailure = null;
    this.notifyListeners();
  }

  updateDateFirst(date: Date): void {
    this.dateFirst = date;
    this.notifyListeners();
  }

  updateDateLast(date: Date): void {
    this.dateLast = date;
    this.notifyListeners();
  }

  /** Loads the bids of the range; a refused or unreadable answer leaves the list as it was, silently. */
  async fetchBidHistory(gameType: string): Promise<void> {
    loadingOverlay.show(t('Loading....'));
    try {
      const userId = (await sessionStore.read('userId')) ?? '';
      const reply = await this.api.bidHistory(
        localDateTimeText(this.dateFirst),
        localDateTimeText(this.dateLast),
        userId,
        gameType,
      );
      this.loadFailure = noAnswerSentence(reply);
      const answer = await readAnswer((schemas) => schemas.BidHistoryModel, reply);
      if (answer.success === true) this.bidHistoryList = answer.data ?? [];
    } catch (error) {
      logFailure(error, 'Error fetching bid history');
    } finally {
      loadingOverlay.dismiss();
      this.notifyListeners();
    }
  }
}
