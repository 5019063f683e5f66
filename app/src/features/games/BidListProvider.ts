import { localDateTimeText } from '@/core/dateTimeText';
import { Notifier } from '@/core/notifier';
import { t } from '@/i18n/i18n';
import type { ScreenContext } from '@/navigation/screenContext';
import { answerMissing, ApiService } from '@/services/apiService';
import { sessionStore } from '@/services/sessionStore';
import { CommonWidget } from '@/widgets/commonWidget';
import { DashBoardProvider } from '@/features/dashboard/DashBoardProvider';
import { ResultAlertsProvider } from '@/features/alerts/ResultAlertsProvider';
import { runOperation } from '@/features/operation';
import type { BidValues } from './bidValues';
import { bidFailed, NO_ANSWER_TO_BID, NO_POINTS, readVerdict, TOO_FEW_POINTS } from './GameProvider';

/** The most bids one list holds, as "storeBidList" takes them. */
export const BID_LIST_LIMIT = 50;

export const LIST_FULL = 'A list holds at most 50 bids.' as const;
export const POINTS_NOT_WHOLE = 'Points must be a whole number.' as const;
const LIST_NOT_PLACED = 'The bids were not placed. Please try again.' as const;

/** One bid kept in a list: its values as an entry screen hands them to `gameApi`, and a key of its own. */
export type ListedBid = { key: number; values: BidValues };

/**
 * The bids a player gathers on the entry screens of one market before placing them together: a list per market,
 * kept while the player moves between that market's bid types, dropped once placed, and never shown to another
 * player of the same phone.
 */
export class BidListProvider extends Notifier {
  private readonly api = new ApiService();
  private readonly lists = new Map<string, ListedBid[]>();
  /** The player the lists were gathered by. */
  private owner: string | null = null;
  private nextKey = 1;
  /** The market and the place in its list of the bid the service refused last; null when none is marked. */
  refused: { gameId: string; index: number } | null = null;

  listOf(gameId: string): readonly ListedBid[] {
    return this.lists.get(gameId) ?? [];
  }

  /** The points of a market's list; the points of each bid are whole numbers, checked as it was added. */
  totalOf(gameId: string): number {
    return this.listOf(gameId).reduce((sum, bid) => sum + Number(bid.values[6]), 0);
  }

  /** Drops the lists gathered by another player than the one logged in now. */
  async forPlayer(): Promise<void> {
    const userId = (await sessionStore.read('userId')) ?? '';
    if (this.owner === userId) return;
    this.owner = userId;
    this.lists.clear();
    this.refused = null;
    this.notifyListeners();
  }

  /**
   * Keeps a typed bid in its market's list, after the points checks of "Submit", and then calls `onKept` (the form
   * clears its numbers). The service judges the rest when the list is placed.
   */
  async add(bid: BidValues, onKept: () => void): Promise<void> {
    await this.forPlayer();
    const points = bid[6];
    const gameId = bid[7];
    if (points === '') return this.refuse(t(NO_POINTS));
    if (points.length < 3) return this.refuse(t(TOO_FEW_POINTS));
    if (!/^\d+$/.test(points)) return this.refuse(t(POINTS_NOT_WHOLE));
    const list = this.listOf(gameId);
    if (list.length >= BID_LIST_LIMIT) return this.refuse(t(LIST_FULL));
    this.lists.set(gameId, [...list, { key: this.nextKey++, values: bid }]);
    this.refused = null;
    onKept();
    this.notifyListeners();
  }

  remove(gameId: string, key: number): void {
    this.lists.set(
      gameId,
      this.listOf(gameId).filter((bid) => bid.key !== key),
    );
    this.refused = null;
    this.notifyListeners();
  }

  /**
   * Places a market's whole list in one request, dated `bidDate`: once stored, the balance is asked again, the list
   * is dropped and a new home screen opens, as after "Submit"; a refusal names the bid it failed on, which is marked.
   */
  async submitAll(ctx: ScreenContext, gameId: string, bidDate: Date): Promise<void> {
    await runOperation(
      this,
      t('Loading...'),
      async () => {
        const list = this.listOf(gameId);
        if (list.length === 0) return CommonWidget.errorToast(t('Add a bid to the list first.'));
        const userId = (await sessionStore.read('userId')) ?? '';
        const bids = list.map(({ values: [gameName, , , session, openPana, closePana, point] }) => ({
          gameName,
          session,
          openPana,
          closePana,
          point,
        }));
        const gameType = list[0].values[1];
        const answer = await this.api.storeBidList(userId, gameId, gameType, localDateTimeText(bidDate), bids);
        if (answerMissing(answer)) return CommonWidget.errorToast(t(NO_ANSWER_TO_BID));
        const verdict = await readVerdict((schemas) => schemas.BidListModel, answer);
        if (verdict.stored) {
          this.lists.delete(gameId);
          this.refused = null;
          void ctx.lookup(DashBoardProvider).fetchBalance();
          void ctx.lookup(ResultAlertsProvider).afterBid();
          if (verdict.message) CommonWidget.infoToast(verdict.message);
          ctx.nav.replace('DashboardScreen');
          return;
        }
        const index = verdict.record?.data?.index;
        this.refused = typeof index === 'number' ? { gameId, index } : null;
        CommonWidget.errorToast(verdict.message || t(LIST_NOT_PLACED));
      },
      bidFailed,
    );
  }

  private refuse(message: string): void {
    CommonWidget.errorToast(message);
  }
}
