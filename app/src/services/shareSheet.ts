import { logFailure } from '@/core/failure';
import { Share } from 'react-native';

/** Opens the phone's share sheet with a text and a subject; false when it could not open. */
export async function shareText(text: string, subject: string): Promise<boolean> {
  try {
    await Share.share({ message: text, title: subject }, { subject, dialogTitle: subject });
    return true;
  } catch (error) {
    logFailure(error);
    return false;
  }
}
