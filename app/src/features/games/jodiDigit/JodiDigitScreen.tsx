/*
 * Binds the shared session form to JodiDigitProvider and limits the number to two characters, such
 * as '27'.
 */
import { t } from '@/i18n/i18n';
import { SessionEntryScreen } from '@/features/games/SessionEntryScreen';
import { JodiDigitProvider } from './JodiDigitProvider';

export function JodiDigitScreen() {
  return (
    <SessionEntryScreen
      holder={JodiDigitProvider}
      title={t('Jodi Digit')}
      dateLabel={t('Choose Date')}
      numberLabel={t('Enter Digit')}
      maxLength={2}
    />
  );
}
