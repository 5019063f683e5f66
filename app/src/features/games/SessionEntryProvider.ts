import { localDateTimeText } from '@/core/dateTimeText';
import { Notifier } from '@/core/notifier';
import { TextEntry } from '@/core/textEntry';
import { familyCodeOf } from '@/core/marketCodes';
import type { BidType } from '@dhorva/contract/codes';
import type { BidValues } from './bidValues';

/**
 * The form of a digit or pana bid: the moment the screen opened, the session choice
 * (-1 none, 1 Open, 0 Close), the number played and the points.
 */
export abstract class SessionEntryProvider extends Notifier {
  abstract readonly gameName: BidType;

  bidDate = new Date();
  session: number;
  readonly number = new TextEntry();
  readonly points = new TextEntry();

  /** `resetSession` is the choice every visit starts with. */
  protected constructor(
    initialSession: number,
    private readonly resetSession: number,
  ) {
    super();
    this.session = initialSession;
  }

  /** Starts a visit: now as the bid date, the visit's starting session, empty fields. */
  resetData(): void {
    this.session = this.resetSession;
    this.bidDate = new Date();
    this.number.clear();
    this.points.clear();
    this.notifyListeners();
  }

  /** Clears the number for the next bid of a list; the session and the points stay. */
  clearNumbers(): void {
    this.number.clear();
  }

  selectButton(index: number): void {
    this.session = index;
    this.notifyListeners();
  }

  /** The bid to hand to `gameApi`: the number goes, untrimmed, under the chosen session only. */
  bidValues(gameId: string, family: string): BidValues {
    const session = String(this.session);
    return [
      this.gameName,
      familyCodeOf(family),
      localDateTimeText(this.bidDate),
      session,
      session === '1' ? this.number.text : '',
      session === '0' ? this.number.text : '',
      this.points.text.trim(),
      gameId,
    ];
  }
}
