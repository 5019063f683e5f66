/*
 * Binds the shared sangam form to FullSangamProvider; the holder, title, open label and hints are
 * all it supplies.
 */
import { t } from '@/i18n/i18n';
import { SangamEntryScreen } from '@/features/games/SangamEntryScreen';
import { FullSangamProvider } from './FullSangamProvider';

export function FullSangamScreen() {
  return (
    <SangamEntryScreen
      holder={FullSangamProvider}
      title={t('Full Sangam')}
      openLabel={t('Open Paana')}
      openHint={t('Enter dijit')}
      closeHint={t('Enter Close Paana')}
    />
  );
}
