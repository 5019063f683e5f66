import { MarketFamily } from '@/features/games/bidValues';
import { FamilyMarketsScreen } from './FamilyMarketsScreen';
import { FamilyCode } from './StarLineProvider';

/** The Star Line markets. */
export function StarLineScreen() {
  return <FamilyMarketsScreen title="Star Line" familyCode={FamilyCode.starLine} family={MarketFamily.starLine} />;
}
