import { Linking } from 'react-native';
import { Notifier } from '../../../core/notifier';
import { settings } from '../../../settings';

/** The how-to-play video link; fixed when the app is built, never changes. */
export class HowToPlayProvider extends Notifier {
  readonly videoLink = settings.howToPlayVideoLink;

  /** Opens the video however the phone chooses; fails with "Could not launch " and the link. */
  async openUrl(): Promise<void> {
    try {
      await Linking.openURL(this.videoLink);
    } catch {
      throw new Error(`Could not launch ${this.videoLink}`);
    }
  }
}
