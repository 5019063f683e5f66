import { SessionEntryScreen } from '@/features/games/SessionEntryScreen';
import { DoublePanaProvider } from './DoublePanaProvider';

/** The Double Pana bid form. */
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
