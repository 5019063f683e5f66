import * as Clipboard from 'expo-clipboard';
import { logFailure } from '@/core/failure';
import { Share } from 'react-native';

/** What became of a share: the sheet opened, or there was none and the fallback text was copied, or neither. */
export type ShareOutcome = 'sheet' | 'copied' | 'failed';

/**
 * Opens the phone's share sheet with a text and a subject. Where there is no sheet (a browser without Web Share),
 * `fallback` goes to the clipboard instead, so the player can still paste it to a friend.
 */
export async function shareText(text: string, subject: string, fallback: string): Promise<ShareOutcome> {
  try {
    await Share.share({ message: text, title: subject }, { subject, dialogTitle: subject });
    return 'sheet';
  } catch (error) {
    // The player closed the browser's sheet: that is an answer, not a missing sheet.
    if (error instanceof Error && error.name === 'AbortError') return 'sheet';
    logFailure(error);
  }
  try {
    return (await Clipboard.setStringAsync(fallback)) ? 'copied' : 'failed';
  } catch (error) {
    logFailure(error);
    return 'failed';
  }
}
