import { SangamEntryScreen } from '@/features/games/SangamEntryScreen';
import { FullSangamProvider } from './FullSangamProvider';

export function FullSangamScreen() {
  return (
    <SangamEntryScreen
      holder={FullSangamProvider}
      title="Full Sangam"
      openLabel="Open Paana"
      openHint="Enter dijit"
      closeHint="Enter Close Paana"
    />
  );
}
