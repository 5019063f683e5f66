import { BidType } from '@dhorva/contract/codes';
import { SessionChoice } from '@/features/games/bidValues';
import { SessionEntryProvider } from '@/features/games/SessionEntryProvider';

/** The Triple Pana form; every visit starts on the Open session. */
export class TriplePanaProvider extends SessionEntryProvider {
  readonly gameName = BidType.triplePana;

  constructor() {
    super(SessionChoice.open, SessionChoice.open);
  }
}
