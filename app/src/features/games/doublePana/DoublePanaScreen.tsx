/*
 * Binds the shared session form to DoublePanaProvider and limits the number to three characters,
 * as for the other panas.
 */
import { t } from '@/i18n/i18n';
import { SessionEntryScreen } from '@/features/games/SessionEntryScreen';
import { DoublePanaProvider } from './DoublePanaProvider';

export function DoublePanaScreen() {
  return (
    <SessionEntryScreen
      holder={DoublePanaProvider}
      title={t('Double Pana')}
      dateLabel={t('Choose Date')}
      numberLabel={t('Enter Digit')}
      maxLength={3}
    />
  );
}
