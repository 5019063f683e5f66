/*
 * Binds the shared session form to TriplePanaProvider and limits the number to three characters,
 * such as '777'.
 */
import { t } from '@/i18n/i18n';
import { SessionEntryScreen } from '@/features/games/SessionEntryScreen';
import { TriplePanaProvider } from './TriplePanaProvider';

export function TriplePanaScreen() {
  return (
    <SessionEntryScreen
      holder={TriplePanaProvider}
      title={t('Triple Pana')}
      dateLabel={t('Choose Date')}
      numberLabel={t('Digit')}
      maxLength={3}
    />
  );
}
