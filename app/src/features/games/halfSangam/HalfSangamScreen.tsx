import { SangamEntryScreen } from '@/features/games/SangamEntryScreen';
import { HalfmanProvider } from './HalfmanProvider';

export function HalfSangamScreen() {
  return (
    <SangamEntryScreen
      holder={HalfmanProvider}
      title="Half Sangam"
      openLabel="Open Pana"
      openHint="Enter Open Digit"
      closeHint="Enter Close Pana"
    />
  );
}
