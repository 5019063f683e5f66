import { MarketFamily } from '@/core/marketCodes';
import { FamilyMarketsScreen } from './FamilyMarketsScreen';

/** The Gali Desawar markets. */
export function GaliDeshawarScreen() {
  return (
    <FamilyMarketsScreen
      title="Gali Desawar"
      familyCode={MarketFamily.galiDesawar.code}
      family={MarketFamily.galiDesawar.name}
    />
  );
}
