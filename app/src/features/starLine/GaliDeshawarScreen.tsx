/*
 * Shows the shared family screen for Gali Desawar, taking code and name from `MarketFamily` and
 * translating only the title.
 */
import { t } from '@/i18n/i18n';
import { MarketFamily } from '@/core/marketCodes';
import { FamilyMarketsScreen } from './FamilyMarketsScreen';

/** The Gali Desawar markets. */
export function GaliDeshawarScreen() {
  return (
    <FamilyMarketsScreen
      title={t('Gali Desawar')}
      familyCode={MarketFamily.galiDesawar.code}
      family={MarketFamily.galiDesawar.name}
    />
  );
}
