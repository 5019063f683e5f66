import { Notifier } from '@/core/notifier';
import { urlLauncher } from '@/services/urlLauncher';
import { settings } from '@/settings';

/** The how-to-play video link; fixed when the app is built, never changes. */
export class HowToPlayProvider extends Notifier {
  readonly videoLink = settings.howToPlayVideoLink;

  /** Opens the video however the phone chooses; fails with "Could not launch " and the link. */
  async openUrl(): Promise<void> {
    if (!(await urlLauncher.openURL(this.videoLink))) throw new Error(`Could not launch ${this.videoLink}`);
  }
}
