/*
 * Gives the shared family screen the Gali Desawar title, code and name; loading and drawing happen
 * there.
 */
import { t } from '@/i18n/i18n';
import { FamilyEntry } from '@/core/marketCodes';
import { FamilyMarketsScreen } from './FamilyMarketsScreen';

/** The Gali Desawar markets. */
export function GaliDeshawarScreen() {
  return (
    <FamilyMarketsScreen
      title={t('Gali Desawar')}
      familyCode={FamilyEntry.galiDesawar.code}
      family={FamilyEntry.galiDesawar.name}
    />
  );
}
