import { FamilyEntry } from '@/core/marketCodes';
import { localDateTimeText } from '@/core/dateTimeText';
import { Notifier } from '@/core/notifier';
import { TextEntry } from '@/core/textEntry';
import type { BidType } from '@dhorva/contract/codes';
import type { BidValues } from './bidValues';

/** The form of a sangam bid: an open number and a close pana played together on one bid. */
export abstract class SangamEntryProvider extends Notifier {
  abstract readonly gameName: BidType;

  bidDate = new Date();
  readonly open = new TextEntry();
  readonly close = new TextEntry();
  readonly points = new TextEntry();

  /** Starts a visit: now as the bid date, empty fields. */
  resetData(): void {
    this.bidDate = new Date();
    this.open.clear();
    this.points.clear();
    this.close.clear();
    this.notifyListeners();
  }

  /** Clears both numbers for the next bid of a list; the points stay. */
  clearNumbers(): void {
    this.open.clear();
    this.close.clear();
  }

  /** The session sent with the bid. */
  protected abstract sessionText(): string;

  /** Sangams are main-market bids: the main family's game type whatever the family; every text trimmed. */
  bidValues(gameId: string): BidValues {
    return [
      this.gameName,
      FamilyEntry.main.code,
      localDateTimeText(this.bidDate),
      this.sessionText(),
      this.open.text.trim(),
      this.close.text.trim(),
      this.points.text.trim(),
      gameId,
    ];
  }
}
