import { SessionEntryScreen } from '@/features/games/SessionEntryScreen';
import { TriplePanaProvider } from './TriplePanaProvider';

export function TriplePanaScreen() {
  return (
    <SessionEntryScreen
      holder={TriplePanaProvider}
      title="Triple Pana"
      dateLabel="Choose Date"
      numberLabel="Digit"
      maxLength={3}
    />
  );
}
