/*
 * Shows the shared family screen for Star Line, taking code and name from `MarketFamily` and
 * translating the title.
 */
import { t } from '@/i18n/i18n';
import { MarketFamily } from '@/core/marketCodes';
import { FamilyMarketsScreen } from './FamilyMarketsScreen';

/** The Star Line markets. */
export function StarLineScreen() {
  return (
    <FamilyMarketsScreen
      title={t('Star Line')}
      familyCode={MarketFamily.starLine.code}
      family={MarketFamily.starLine.name}
    />
  );
}
