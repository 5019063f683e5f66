import { BidType, Session } from '@/features/games/bidValues';
import { SangamEntryProvider } from '@/features/games/SangamEntryProvider';

/** The Half Sangam form: an open digit and a close pana, always on the Open session. */
export class HalfmanProvider extends SangamEntryProvider {
  readonly gameName = BidType.halfSangam;
  /** Always Open: no control changes it. */
  session: number = Session.open;

  resetData(): void {
    this.session = Session.open;
    super.resetData();
  }

  protected sessionText(): string {
    return String(this.session);
  }
}
