import { logFailure } from '@/core/failure';
import { Notifier } from '@/core/notifier';
import { readAnswer } from '@/services/answers';
import { ApiService } from '@/services/apiService';
import type { GameRate } from './gameRateModel';

/** The payout rates of the main markets, as the server last gave them. */
export class GameRateProvider extends Notifier {
  private readonly api = new ApiService();

  /** The last rates received; null until the first, or after a success without rates. */
  rates: GameRate | null = null;

  /** One exchange with the server; a failure keeps the previous rates and shows nothing. */
  async fetchGameRate(): Promise<void> {
    try {
      const answer = await readAnswer((schemas) => schemas.GameRateModel, await this.api.gameRateApi());
      if (answer.success === true) this.rates = answer.data ?? null;
    } catch (error) {
      logFailure(error);
    } finally {
      this.notifyListeners();
    }
  }
}
