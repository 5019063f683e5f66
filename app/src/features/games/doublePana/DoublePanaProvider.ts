import { BidType } from '@dhorva/contract/codes';
import { SessionChoice } from '@/features/games/bidValues';
import { SessionEntryProvider } from '@/features/games/SessionEntryProvider';

/** The Double Pana form; it is created with no session chosen, and every visit starts on the Open session. */
export class DoublePanaProvider extends SessionEntryProvider {
  readonly gameName = BidType.doublePana;

  constructor() {
    super(SessionChoice.none, SessionChoice.open);
  }
}
