import { marketName, t } from '@/i18n/i18n';
import { logFailure } from '@/core/failure';
import { Notifier } from '@/core/notifier';
import type { ScreenContext } from '@/navigation/screenContext';
import { readAnswer } from '@/services/answers';
import { ApiService, noAnswerSentence } from '@/services/apiService';
import { onSessionEnd, sessionStore } from '@/services/sessionStore';
import { vibration } from '@/services/vibration';
import { CommonWidget } from '@/widgets/commonWidget';
import type { Baneer, Game, GameResults } from './dashBoardModel';
import { isBettingOpen, resultOf } from './marketResult';

/**
 * The home data: the day's main markets, their latest results, the banners, the feature switch
 * and the wallet balance. Kept for the app's life; a failed load leaves what the last success left.
 */
export class DashBoardProvider extends Notifier {
  private readonly api = new ApiService();

  games: Game[] = [];
  banners: Baneer[] = [];
  gameResults: GameResults[] = [];
  /** 1 shows the betting and wallet features; any other value hides them. */
  homeStatus = 0;
  /** The balance as the digits to show; empty until the first successful balance answer. */
  walletAmount = '';
  /** What the home screen says while the last home-data load got no answer; null once one came. */
  loadFailure: string | null = null;
  /** The phone has no connection: the home data loads again once it is back. */
  offline = false;

  constructor() {
    super();
    // The balance is the logged-in player's; the markets, banners and switch are everyone's and stay.
    onSessionEnd(() => {
      this.walletAmount = '';
      this.notifyListeners();
    });
  }

  /** Loads the balance, then the markets, results, banners and switch. Never throws. */
  async fetchHomeData(): Promise<void> {
    try {
      const reply = await this.api.dashboardApi();
      this.loadFailure = noAnswerSentence(reply);
      const answer = await readAnswer((schemas) => schemas.DashBoardModel, reply);
      if (answer.success !== true) return;
      // The balance lands (and notifies) before the lists change; an unreadable one stops here.
      await this.loadBalance();
      const data = answer.data;
      if (!data) throw new Error('The dashboard answer has no "data"');
      this.games = data.game ?? [];
      this.banners = data.baneer ?? [];
      this.gameResults = data.gameResults ?? [];
      if (data.status === null || data.status === undefined) throw new Error('The dashboard answer has no "status"');
      this.homeStatus = data.status;
    } catch (error) {
      logFailure(error);
    } finally {
      this.notifyListeners();
    }
  }

  /** Loads the balance only. Never throws. */
  async fetchBalance(): Promise<void> {
    try {
      await this.loadBalance();
    } catch (error) {
      logFailure(error);
    }
  }

  /** The phone's connection came or went: coming back after a time without, the home data loads again. */
  connectivityChanged(connected: boolean): void {
    const cameBack = this.offline && connected;
    if (this.offline === !connected) return;
    this.offline = !connected;
    this.notifyListeners();
    if (cameBack) void this.fetchHomeData();
  }

  /** The pull-to-refresh of the market list: a whole home-data load, then one more notification. */
  async refreshGames(): Promise<void> {
    await this.fetchHomeData();
    this.notifyListeners();
  }

  /**
   * A tap on a market card: a market whose result still lacks a pana opens the bid-type chooser;
   * one with both panas is refused with a short vibration and a toast.
   */
  openGame(context: ScreenContext, game: Game): void {
    if (isBettingOpen(game, resultOf(game, this.gameResults))) {
      context.nav.open('GameStatus', { gameId: String(game.id), family: '', gameName: marketName(game) });
      return;
    }
    if (vibration.hasVibrator()) vibration.vibrate(500);
    CommonWidget.errorToast(t('Batting is closed for today'));
  }

  /** One balance exchange; notifies in every case and passes an unreadable answer on as a throw. */
  private async loadBalance(): Promise<void> {
    try {
      const userId = (await sessionStore.read('userId')) ?? 'null';
      const answer = await readAnswer((schemas) => schemas.BalanceModel, await this.api.balance(userId));
      // A success without a balance keeps the old one rather than showing "null".
      if (answer.success === true && answer.data !== null && answer.data !== undefined) {
        this.walletAmount = String(answer.data);
      }
    } finally {
      this.notifyListeners();
    }
  }
}
