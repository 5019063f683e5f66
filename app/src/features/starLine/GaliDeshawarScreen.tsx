import { MarketFamily } from '@/features/games/bidValues';
import { FamilyMarketsScreen } from './FamilyMarketsScreen';
import { FamilyCode } from './StarLineProvider';

/** The Gali Desawar markets. */
export function GaliDeshawarScreen() {
  return (
    <FamilyMarketsScreen title="Gali Desawar" familyCode={FamilyCode.galiDesawar} family={MarketFamily.galiDesawar} />
  );
}
