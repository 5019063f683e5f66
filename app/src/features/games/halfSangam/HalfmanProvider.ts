import { BidType } from '@dhorva/contract/codes';
import { SessionChoice } from '@/features/games/bidValues';
import { SangamEntryProvider } from '@/features/games/SangamEntryProvider';

/** The Half Sangam form: an open digit and a close pana, always on the Open session. */
export class HalfmanProvider extends SangamEntryProvider {
  readonly gameName = BidType.halfSangam;
  /** Always Open: no control changes it. */
  session: number = SessionChoice.open;

  resetData(): void {
    this.session = SessionChoice.open;
    super.resetData();
  }

  protected sessionText(): string {
    return String(this.session);
  }
}
