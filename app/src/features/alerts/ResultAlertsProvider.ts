import { logFailure } from '@/core/failure';
import { Notifier } from '@/core/notifier';
import { currentLanguage, onLanguageChange, t } from '@/i18n/i18n';
import { readAnswer } from '@/services/answers';
import { ApiService, failureOfExchange } from '@/services/apiService';
import { pushNotifications } from '@/services/pushNotifications';
import { sessionStore } from '@/services/sessionStore';
import { CommonWidget } from '@/widgets/commonWidget';
import { runOperation, TRY_AGAIN } from '@/features/operation';

/** The session's choice of result alerts on this phone, kept under "resultAlerts"; absent: not asked yet. */
export const AlertsChoice = { on: 'on', off: 'off' } as const;

const ONLY_ON_PHONE = 'Result alerts come to the phone app.' as const;
const NOT_ALLOWED = "Allow notifications for this app in the phone's settings to get result alerts." as const;
const NO_TOKEN = 'Result alerts could not be turned on on this phone.' as const;

/** What the player is told: nothing, only what went wrong, or also that alerts are on. */
type Told = 'quietly' | 'failures' | 'aloud';

/**
 * Result alerts on this phone, and the markets the player follows. The phone's permission is asked at the first
 * stored bid of a session, or when the player turns the side menu's switch on or follows a market; never at launch.
 * While on, the service holds this phone's push token and language, given again whenever either changes; the
 * session's end (logout) takes them off the service with it.
 */
export class ResultAlertsProvider extends Notifier {
  private readonly api = new ApiService();
  /** Whether this phone takes the logged-in player's result alerts. */
  enabled = false;
  /** Per market id, whether the player follows it, as the service last said. */
  private readonly follows = new Map<string, boolean>();
  /** The player whose choices these are; another login starts afresh. Undefined before the first home screen. */
  private userId: string | null | undefined = undefined;

  constructor() {
    super();
    // The alerts are written in the phone's language, and the service sends them to the token it holds.
    onLanguageChange(() => void this.giveTokenIfOn());
    pushNotifications.onTokenChange(() => void this.giveTokenIfOn());
  }

  /** Whether the player follows the market, once the service has said; undefined before. */
  following(gameId: string): boolean | undefined {
    return this.follows.get(gameId);
  }

  /**
   * On the home screen, once per player and run: takes up the session's choice. While on and still allowed, the
   * service is given the token again, which may have changed since the last run.
   */
  async restore(): Promise<void> {
    try {
      const userId = await sessionStore.read('userId');
      if (userId === this.userId) return;
      this.userId = userId;
      this.follows.clear();
      const choice = await sessionStore.read('resultAlerts');
      const allowed = choice === AlertsChoice.on && (await pushNotifications.permission()).granted;
      this.enabled = allowed && (await this.giveToken('quietly'));
    } catch (error) {
      logFailure(error);
    } finally {
      this.notifyListeners();
    }
  }

  /** After a bid is stored: the session's first asks whether the player wants its results told. */
  async afterBid(): Promise<void> {
    try {
      if ((await sessionStore.read('resultAlerts')) !== null) return;
      await this.turnOn('quietly');
    } catch (error) {
      logFailure(error);
    } finally {
      this.notifyListeners();
    }
  }

  /** The side menu's switch. */
  async setAlerts(on: boolean): Promise<void> {
    await runOperation(this, t('Loading...'), async () => {
      if (on) await this.turnOn('aloud');
      else await this.turnOff();
    });
  }

  /** Reads whether the player follows the market; the chooser draws its switch from it. */
  async loadFollow(gameId: string): Promise<void> {
    try {
      const userId = (await sessionStore.read('userId')) ?? '';
      const answer = await readAnswer(
        (schemas) => schemas.MarketFollowModel,
        await this.api.marketFollow(userId, gameId),
      );
      if (answer.success === true && typeof answer.data?.following === 'boolean')
        this.follows.set(gameId, answer.data.following);
    } catch (error) {
      logFailure(error);
    } finally {
      this.notifyListeners();
    }
  }

  /** Follows the market, or stops; following it turns this phone's alerts on too, when they are not. */
  async toggleFollow(gameId: string): Promise<void> {
    await runOperation(this, t('Loading...'), async () => {
      const follow = this.follows.get(gameId) !== true;
      const userId = (await sessionStore.read('userId')) ?? '';
      const reply = await this.api.setMarketFollow(userId, gameId, follow);
      const failure = failureOfExchange(reply);
      if (failure) return CommonWidget.errorToast(failure);
      const answer = await readAnswer((schemas) => schemas.MarketFollowModel, reply);
      if (answer.success !== true) return CommonWidget.errorToast(answer.message || t(TRY_AGAIN));
      this.follows.set(gameId, answer.data?.following ?? follow);
      // A refused permission has said so; the market stays followed, for when alerts are turned on.
      if (follow && !this.enabled && !(await this.turnOn('failures'))) return;
      if (answer.message) CommonWidget.infoToast(answer.message);
    });
  }

  /** Asks for the phone's permission where it still can, then gives the service the token. */
  private async turnOn(told: Told): Promise<boolean> {
    const say = (text: string) => told !== 'quietly' && CommonWidget.errorToast(text);
    if (!pushNotifications.canReceive()) {
      say(t(ONLY_ON_PHONE));
      return false;
    }
    let permission = await pushNotifications.permission();
    if (!permission.granted && permission.canAskAgain) permission = await pushNotifications.askPermission();
    if (!permission.granted) {
      await sessionStore.write('resultAlerts', AlertsChoice.off);
      this.enabled = false;
      say(t(NOT_ALLOWED));
      return false;
    }
    this.enabled = await this.giveToken(told);
    await sessionStore.write('resultAlerts', this.enabled ? AlertsChoice.on : AlertsChoice.off);
    return this.enabled;
  }

  private async turnOff(): Promise<void> {
    const userId = (await sessionStore.read('userId')) ?? '';
    const reply = await this.api.removePushToken(userId);
    const failure = failureOfExchange(reply);
    if (failure) return CommonWidget.errorToast(failure);
    const answer = await readAnswer((schemas) => schemas.PushTokenModel, reply);
    if (answer.success !== true) return CommonWidget.errorToast(answer.message || t(TRY_AGAIN));
    await sessionStore.write('resultAlerts', AlertsChoice.off);
    this.enabled = false;
    if (answer.message) CommonWidget.infoToast(answer.message);
  }

  private async giveTokenIfOn(): Promise<void> {
    try {
      if (this.enabled) await this.giveToken('quietly');
    } catch (error) {
      logFailure(error);
    }
  }

  /** Hands the service this phone's push token and language; true once it holds them. */
  private async giveToken(told: Told): Promise<boolean> {
    const say = (text: string) => told !== 'quietly' && CommonWidget.errorToast(text);
    const pushToken = await pushNotifications.pushToken(t('Result alerts'));
    if (!pushToken) {
      say(t(NO_TOKEN));
      return false;
    }
    const userId = (await sessionStore.read('userId')) ?? '';
    const reply = await this.api.savePushToken(userId, pushToken, currentLanguage());
    const failure = failureOfExchange(reply);
    if (failure) {
      say(failure);
      return false;
    }
    const answer = await readAnswer((schemas) => schemas.PushTokenModel, reply);
    if (answer.success !== true) {
      say(answer.message || t(NO_TOKEN));
      return false;
    }
    if (told === 'aloud' && answer.message) CommonWidget.infoToast(answer.message);
    return true;
  }
}
