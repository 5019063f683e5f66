import { BidType } from '@dhorva/contract/codes';
import { SessionChoice } from '@/features/games/bidValues';
import { SessionEntryProvider } from '@/features/games/SessionEntryProvider';

/** The Jodi Digit form; every visit starts with no session chosen. */
export class JodiDigitProvider extends SessionEntryProvider {
  readonly gameName = BidType.jodiDigit;

  constructor() {
    super(SessionChoice.open, SessionChoice.none);
  }
}
