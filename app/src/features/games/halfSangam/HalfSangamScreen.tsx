/*
 * Binds the shared sangam form to HalfmanProvider; the open hint asks for a digit, the close hint
 * for a pana.
 */
import { t } from '@/i18n/i18n';
import { SangamEntryScreen } from '@/features/games/SangamEntryScreen';
import { HalfmanProvider } from './HalfmanProvider';

export function HalfSangamScreen() {
  return (
    <SangamEntryScreen
      holder={HalfmanProvider}
      title={t('Half Sangam')}
      openLabel={t('Open Pana')}
      openHint={t('Enter Open Digit')}
      closeHint={t('Enter Close Pana')}
    />
  );
}
