/*
 * Gives the shared family screen the Star Line title, code and name; loading and drawing happen
 * there.
 */
import { t } from '@/i18n/i18n';
import { FamilyEntry } from '@/core/marketCodes';
import { FamilyMarketsScreen } from './FamilyMarketsScreen';

/** The Star Line markets. */
export function StarLineScreen() {
  return (
    <FamilyMarketsScreen
      title={t('Star Line')}
      familyCode={FamilyEntry.starLine.code}
      family={FamilyEntry.starLine.name}
    />
  );
}
