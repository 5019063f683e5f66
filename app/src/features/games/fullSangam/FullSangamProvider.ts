import { BidType } from '@dhorva/contract/codes';
import { SangamEntryProvider } from '@/features/games/SangamEntryProvider';

/** The Full Sangam form: an open pana and a close pana; it has no session of its own. */
export class FullSangamProvider extends SangamEntryProvider {
  readonly gameName = BidType.fullSangam;

  protected sessionText(): string {
    return '1';
  }
}
