import { logFailure } from '@/core/failure';
import { Notifier } from '@/core/notifier';
import { TextEntry } from '@/core/textEntry';
import { t } from '@/i18n/i18n';
import { readAnswer } from '@/services/answers';
import { ApiService } from '@/services/apiService';
import { onSessionEnd, sessionStore } from '@/services/sessionStore';
import { CommonWidget } from '@/widgets/commonWidget';
import { dayOfInput, isoDay } from '@/widgets/DatePickerFieldBox';
import { runOperation, TRY_AGAIN } from '@/features/operation';
import type { MyLimitsData, MyLimitsModel } from './myLimitsModel';

/** A limit as its field shows it: the points, or empty for none. */
const fieldText = (limit: number | null | undefined) => (limit === null || limit === undefined ? '' : String(limit));

/**
 * The player's own limits: what the service holds (in force, and what waits to replace it), the two daily limits
 * as typed, and the day a pause is to end as picked. The service judges every change; a lower limit or a pause
 * holds at once there, a higher one a day later.
 */
export class MyLimitsProvider extends Notifier {
  private readonly api = new ApiService();
  readonly dailyStake = new TextEntry();
  readonly dailyLoss = new TextEntry();
  limits: MyLimitsData | null = null;
  isLoading = false;
  /** The last load failed or was refused: nothing, or an old answer, is shown. */
  loadFailed = false;
  /** The last day of the pause to ask for; null until the player picks one. */
  pauseDay: Date | null = null;
  /** The pause waits for the player's "Yes". */
  confirmingPause = false;

  constructor() {
    super();
    // The limits are the logged-in player's: the next player on this phone sees none until his own load.
    onSessionEnd(() => {
      this.show(null);
      this.loadFailed = false;
      this.confirmingPause = false;
      this.notifyListeners();
    });
  }

  /** The first day a pause may end on: the day after the service's market day (the phone's tomorrow before a load). */
  get firstPauseDay(): Date {
    const today = dayOfInput(this.limits?.market_day ?? '') ?? new Date();
    return new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  }

  async fetchMyLimits(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      const userId = (await sessionStore.read('userId')) ?? '';
      const answer = await readAnswer((schemas) => schemas.MyLimitsModel, await this.api.myLimits(userId));
      this.loadFailed = answer.success !== true;
      if (answer.success === true) this.show(answer.data ?? null);
    } catch (error) {
      logFailure(error);
      this.loadFailed = true;
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  pickPauseDay(day: Date): void {
    this.pauseDay = day;
    this.notifyListeners();
  }

  /** Sends the daily limits the player changed; a field left as loaded keeps its limit, and what waits of it. */
  async saveLimits(): Promise<void> {
    const stake = this.dailyStake.text.trim();
    const loss = this.dailyLoss.text.trim();
    const change = {
      ...(stake !== fieldText(this.limits?.daily_stake_limit) && { dailyStakeLimit: stake }),
      ...(loss !== fieldText(this.limits?.daily_loss_limit) && { dailyLossLimit: loss }),
    };
    if (Object.keys(change).length === 0) return CommonWidget.errorToast(t('Change a limit first.'));
    await this.send(change);
  }

  /** A pause cannot be taken back: the player confirms it first. */
  askToPause(): void {
    if (!this.pauseDay) return CommonWidget.errorToast(t('Please choose the day your pause ends.'));
    this.confirmingPause = true;
    this.notifyListeners();
  }

  cancelPause(): void {
    this.confirmingPause = false;
    this.notifyListeners();
  }

  async pause(): Promise<void> {
    this.confirmingPause = false;
    if (this.pauseDay) await this.send({ pausedUntil: isoDay(this.pauseDay) });
  }

  private async send(change: Parameters<ApiService['setMyLimits']>[1]): Promise<void> {
    await runOperation(this, t('Loading...'), async () => {
      const userId = (await sessionStore.read('userId')) ?? '';
      const answer: MyLimitsModel = await readAnswer(
        (schemas) => schemas.MyLimitsModel,
        await this.api.setMyLimits(userId, change),
      );
      if (answer.success === true) {
        CommonWidget.infoToast(answer.message ?? t('Your limits are saved.'));
        this.show(answer.data ?? this.limits);
      } else {
        CommonWidget.errorToast(answer.message ?? t(TRY_AGAIN));
        // A refusal carries the limits as they stand.
        if (answer.data) this.limits = answer.data;
      }
    });
  }

  /** Shows what the service holds, with its daily limits in the fields and no pause day picked. */
  private show(limits: MyLimitsData | null): void {
    this.limits = limits;
    this.dailyStake.text = fieldText(limits?.daily_stake_limit);
    this.dailyLoss.text = fieldText(limits?.daily_loss_limit);
    this.pauseDay = null;
  }
}
