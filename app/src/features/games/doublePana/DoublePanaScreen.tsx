import { SessionEntryScreen } from '@/features/games/SessionEntryScreen';
import { DoublePanaProvider } from './DoublePanaProvider';

export function DoublePanaScreen() {
  return (
    <SessionEntryScreen
      holder={DoublePanaProvider}
      title="Double Pana"
      dateLabel="Choose Date"
      numberLabel="Enter Digit"
      maxLength={3}
    />
  );
}
