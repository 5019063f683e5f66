import { logFailure } from '@/core/failure';
import { Notifier } from '@/core/notifier';
import { readAnswer } from '@/services/answers';
import { ApiService, noAnswerSentence } from '@/services/apiService';

import type { ResultData } from './resultModel';

/** The panel chart of the market loaded last, remembering which market its rows belong to. */
export class ResultProvider extends Notifier {
  private readonly api = new ApiService();

  results: ResultData[] = [];
  isLoading = false;
  /** The market id of `results`, or null before the first successful load. */
  loadedGameId: string | null = null;
  /** The market whose last load got no answer, with what its chart says. */
  private failed: { gameId: string; sentence: string } | null = null;

  /**
   * Loads one market's rows; a failed or refused load leaves the rows as they were. Never throws.
   * The loading flag is set without a notification: the screen calls this before it first draws.
   */
  async fetchResultApi(gameId: string): Promise<void> {
    this.isLoading = true;
    try {
      const reply = await this.api.resultApi(gameId);
      const sentence = noAnswerSentence(reply);
      this.failed = sentence === null ? null : { gameId, sentence };
      const answer = await readAnswer((schemas) => schemas.ResultModel, reply);
      if (answer.success === true) {
        this.results = answer.data ?? [];
        this.loadedGameId = gameId;
      }
    } catch (error) {
      logFailure(error);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  /** What a market's chart says while its last load got no answer, or null. */
  failureOf(gameId: string): string | null {
    return this.failed?.gameId === gameId ? this.failed.sentence : null;
  }

  /** The rows to show for a market: those loaded for it, otherwise none. */
  rowsFor(gameId: string): ResultData[] {
    return this.loadedGameId === gameId ? this.results : [];
  }
}
