import { BidType } from '@dhorva/contract/codes';
import { SessionChoice } from '@/features/games/bidValues';
import { SessionEntryProvider } from '@/features/games/SessionEntryProvider';

/** The Single Pana form; every visit starts on the Open session. */
export class SinglePanaProvider extends SessionEntryProvider {
  readonly gameName = BidType.singlePana;

  constructor() {
    super(SessionChoice.open, SessionChoice.open);
  }
}
