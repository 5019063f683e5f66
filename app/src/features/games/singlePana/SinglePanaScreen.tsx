/*
 * Binds the shared session form to SinglePanaProvider and limits the number to three characters,
 * such as '123'.
 */
import { t } from '@/i18n/i18n';
import { SessionEntryScreen } from '@/features/games/SessionEntryScreen';
import { SinglePanaProvider } from './SinglePanaProvider';

export function SinglePanaScreen() {
  return (
    <SessionEntryScreen
      holder={SinglePanaProvider}
      title={t('Single Pana')}
      dateLabel={t('Choose Date')}
      numberLabel={t('Digit')}
      maxLength={3}
    />
  );
}
