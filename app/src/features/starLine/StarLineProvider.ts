import { logFailure } from '@/core/failure';
import { Notifier } from '@/core/notifier';
import { readAnswer } from '@/services/answers';
import { ApiService, noAnswerSentence } from '@/services/apiService';

import type { GameResults } from '@/features/dashboard/dashBoardModel';
import type { GameNames } from './starLineModel';

/**
 * The markets of the Star Line or the Gali Desawar family with their latest results. One pair of
 * lists serves both families; it remembers which family it holds, so a screen never shows the other's.
 */
export class StarLineProvider extends Notifier {
  private readonly api = new ApiService();

  gameNames: GameNames[] = [];
  gameResults: GameResults[] = [];
  isLoading = false;
  /** The family code of the lists, or null before the first successful load. */
  loadedFamily: string | null = null;
  /** The family whose last load got no answer, with what its screen says. */
  private failed: { familyCode: string; sentence: string } | null = null;

  /** Loads one family's markets; a failed or refused load leaves the lists as they were. Never throws. */
  async fetchStarLine(familyCode: string): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      const reply = await this.api.starLine(familyCode);
      const sentence = noAnswerSentence(reply);
      this.failed = sentence === null ? null : { familyCode, sentence };
      const answer = await readAnswer((schemas) => schemas.StarLineModel, reply);
      if (answer.success === true) {
        this.gameNames = answer.data?.game_names ?? [];
        this.gameResults = answer.data?.GameResults ?? [];
        this.loadedFamily = familyCode;
      }
    } catch (error) {
      logFailure(error);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  /** What a family's screen says while its last load got no answer, or null. */
  failureOf(familyCode: string): string | null {
    return this.failed?.familyCode === familyCode ? this.failed.sentence : null;
  }

  /** The markets to show for a family: the lists when they hold that family, otherwise none. */
  marketsOf(familyCode: string): GameNames[] {
    return this.loadedFamily === familyCode ? this.gameNames : [];
  }
}
