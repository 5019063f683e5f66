import { SessionEntryScreen } from '@/features/games/SessionEntryScreen';
import { JodiDigitProvider } from './JodiDigitProvider';

export function JodiDigitScreen() {
  return (
    <SessionEntryScreen
      holder={JodiDigitProvider}
      title="Jodi Digit"
      dateLabel="Choose Date"
      numberLabel="Enter Digit"
      maxLength={2}
    />
  );
}
