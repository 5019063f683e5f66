import { SessionEntryScreen } from '@/features/games/SessionEntryScreen';
import { SingleDigitProvider } from './SingleDigitProvider';

export function SingleDigitScreen() {
  return (
    <SessionEntryScreen
      holder={SingleDigitProvider}
      title="Single Digit"
      dateLabel="Date"
      numberLabel="Enter Digit"
      maxLength={1}
    />
  );
}
