/*
 * Binds the shared session form to SingleDigitProvider and limits the number to one character,
 * such as '5'.
 */
import { t } from '@/i18n/i18n';
import { SessionEntryScreen } from '@/features/games/SessionEntryScreen';
import { SingleDigitProvider } from './SingleDigitProvider';

export function SingleDigitScreen() {
  return (
    <SessionEntryScreen
      holder={SingleDigitProvider}
      title={t('Single Digit')}
      dateLabel={t('Date')}
      numberLabel={t('Enter Digit')}
      maxLength={1}
    />
  );
}
