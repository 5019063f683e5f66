import { BidType, Session } from '../bidValues';
import { SessionEntryProvider } from '../SessionEntryProvider';

/** The Triple Pana form; every visit starts on the Open session. */
export class TriplePanaProvider extends SessionEntryProvider {
  readonly gameName = BidType.triplePana;

  constructor() {
    super(Session.open, Session.open);
  }
}
