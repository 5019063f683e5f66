import { BidType } from '@dhorva/contract/codes';
import { SessionChoice } from '@/features/games/bidValues';
import { SessionEntryProvider } from '@/features/games/SessionEntryProvider';

/** The Single Digit form; every visit starts with no session chosen. */
export class SingleDigitProvider extends SessionEntryProvider {
  readonly gameName = BidType.singleDigit;

  constructor() {
    super(SessionChoice.open, SessionChoice.none);
  }
}
