import { SessionEntryScreen } from '@/features/games/SessionEntryScreen';
import { SinglePanaProvider } from './SinglePanaProvider';

export function SinglePanaScreen() {
  return (
    <SessionEntryScreen
      holder={SinglePanaProvider}
      title="Single Pana"
      dateLabel="Choose Date"
      numberLabel="Digit"
      maxLength={3}
    />
  );
}
