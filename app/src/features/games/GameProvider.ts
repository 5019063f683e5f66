import { t } from '@/i18n/i18n';
import { describeFailure } from '@/core/failure';
import { debugLog } from '@/core/debugLog';
import { Notifier } from '@/core/notifier';
import type { ScreenContext } from '@/navigation/screenContext';
import { answerSchemas, type AnswerSchemas } from '@/services/answers';
import { answerMissing, ApiService } from '@/services/apiService';
import { sessionStore } from '@/services/sessionStore';
import { CommonWidget } from '@/widgets/commonWidget';
import { runOperation } from '@/features/operation';
import { DashBoardProvider } from '@/features/dashboard/DashBoardProvider';
import { ResultAlertsProvider } from '@/features/alerts/ResultAlertsProvider';
import type { BidValues } from './bidValues';

export const NO_POINTS = 'Please enter a number before placing your bet' as const;
export const TOO_FEW_POINTS = 'Minimum bet amount is 100. Please enter a valid amount.' as const;
const NOT_PLACED = 'The bid was not placed. Please try again.' as const;
/** A bid (or a list) whose answer did not come may be stored: a new submission would place it again. */
export const NO_ANSWER_TO_BID = 'No answer came. Check your bid history before bidding again.' as const;

/** A bid answer as read: whether the bids are stored, the service's words, and the record when it could be read. */
export type Verdict<T> = { stored: boolean; message: string | null | undefined; record: T | null };

type BidAnswerSchema<T> = {
  safeParse(value: unknown): { success: true; data: T } | { success: false; error: unknown };
};

/**
 * Reads the answer of a bid request. "success" true means the bids are stored and paid for, so the echo in
 * "data", which nothing shows, is not allowed to turn that into a failure that invites a second bid.
 */
export async function readVerdict<T extends { success?: boolean | null; message?: string | null }>(
  pick: (schemas: AnswerSchemas) => BidAnswerSchema<T>,
  answer: unknown,
): Promise<Verdict<T>> {
  const model = pick(await answerSchemas()).safeParse(answer);
  if (model.success) return { stored: model.data.success === true, message: model.data.message, record: model.data };
  const envelope = answer as Record<string, unknown> | null;
  if (typeof envelope === 'object' && envelope !== null && envelope.success === true) {
    debugLog(`Error: the stored bid's echo is unreadable: ${describeFailure(model.error)}`);
    return { stored: true, message: typeof envelope.message === 'string' ? envelope.message : null, record: null };
  }
  throw model.error;
}

/** The error toast of a bid request whose exchange or answer failed, with the failure in words. */
export function bidFailed(error: unknown): void {
  CommonWidget.errorToast(t('An error occurred: {{reason}}', { reason: describeFailure(error) }));
}

/** Sends every bid of every type and family: one operation, `gameApi`. */
export class GameProvider extends Notifier {
  private readonly api = new ApiService();

  /** Checks the points, sends the bid and, once stored, refreshes the balance and opens a new home screen. */
  async gameApi(ctx: ScreenContext, ...bid: BidValues): Promise<void> {
    await runOperation(
      this,
      t('Loading...'),
      async () => {
        const userId = (await sessionStore.read('userId')) ?? '';
        const points = bid[6];
        if (points === '') {
          CommonWidget.errorToast(t(NO_POINTS));
          return;
        }
        if (points.length < 3) {
          CommonWidget.errorToast(t(TOO_FEW_POINTS));
          return;
        }
        const answer = await this.api.game(userId, ...bid);
        if (answerMissing(answer)) return CommonWidget.errorToast(t(NO_ANSWER_TO_BID));
        const verdict = await readVerdict((schemas) => schemas.GameModel, answer);
        if (verdict.stored) {
          void ctx.lookup(DashBoardProvider).fetchBalance();
          void ctx.lookup(ResultAlertsProvider).afterBid();
          if (verdict.message) CommonWidget.infoToast(verdict.message);
          ctx.nav.replace('DashboardScreen');
          this.notifyListeners();
          return;
        }
        CommonWidget.errorToast(verdict.message || t(NOT_PLACED));
      },
      bidFailed,
    );
  }
}
