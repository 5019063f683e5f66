import { t } from '@/i18n/i18n';
import { logFailure } from '@/core/failure';
import { localDateTimeText } from '@/core/dateTimeText';
import { Notifier } from '@/core/notifier';
import { readAnswer } from '@/services/answers';
import { ApiService, noAnswerSentence } from '@/services/apiService';
import { onSessionEnd, sessionStore } from '@/services/sessionStore';
import { toText } from '@/core/toText';
import { CommonWidget } from '@/widgets/commonWidget';
import { loadingOverlay } from '@/widgets/loadingOverlay';
import type { HistoryData } from './transactionModel';

/** The date range of the wallet statement and the entries last loaded for it. */
export class WalletDateProvider extends Notifier {
  private readonly api = new ApiService();
  firstDate = new Date();
  lastDate = new Date();
  transactionList: HistoryData[] = [];
  /** What the screen says while the last load got no answer; null once one came. */
  loadFailure: string | null = null;

  constructor() {
    super();
    // The entries are the logged-in player's: the next player on this phone starts with none.
    onSessionEnd(() => {
      this.transactionList = [];
      this.loadFailure = null;
      this.notifyListeners();
    });
  }

  /** Both ends back at this moment; the list of the last load stays. */
  resetData(): void {
    this.firstDate = new Date();
    this.lastDate = new Date();
  }

  updateFirstDate(date: Date): void {
    this.firstDate = date;
    this.notifyListeners();
  }

  updateLastDate(date: Date): void {
    this.lastDate = date;
    this.notifyListeners();
  }

  /** Loads the entries of the range; a refusal is told, an unreadable answer leaves the list silently. */
  async fetchTransactionHistory(): Promise<void> {
    try {
      const userId = toText(await sessionStore.read('userId'));
      loadingOverlay.show(t('Loading...'));
      const reply = await this.api.transactionHistory(
        userId,
        localDateTimeText(this.firstDate),
        localDateTimeText(this.lastDate),
      );
      // A refusal is the player's to mend (the dates), and is told in a toast; no answer at all stays on screen.
      this.loadFailure = noAnswerSentence(reply);
      const answer = await readAnswer((schemas) => schemas.TransactionModel, reply);
      if (answer.success === true) {
        if (answer.data != null) this.transactionList = answer.data;
      } else if (answer.message === 'Validation Error.') {
        CommonWidget.errorToast(t('The start date field must be a valid date.'));
      } else {
        CommonWidget.errorToast(toText(answer.message));
      }
    } catch (error) {
      logFailure(error);
    } finally {
      loadingOverlay.dismiss();
      this.notifyListeners();
    }
  }
}
