import { logFailure } from '@/core/failure';
import { debugLog } from '@/core/debugLog';
import { Notifier } from '@/core/notifier';
import { ApiService } from '@/services/apiService';
import { toText } from '@/core/toText';
import { urlLauncher } from '@/services/urlLauncher';

const EMAIL_QUERY = 'subject=Support & body=Hi,Dhorva Sovintara App';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The support channels, loaded by every new home screen and shown by the contact page. */
export class ContactProvider extends Notifier {
  private readonly api = new ApiService();

  /** The support phone number, without country code. */
  contactMobile = '';
  contactWhatsApp = '';
  contactEmail = '';
  /** The server's how-to-play value; kept, shown nowhere. */
  contactHowToPlay = '';

  /** Loads the contact settings; any failure keeps the values and shows nothing. */
  async contactUsApi(): Promise<void> {
    try {
      const answer = await this.api.contactApi();
      if (answer?.success !== true) return;
      const data = answer.data;
      if (!isObject(data)) throw new Error('The contact answer has no "data" object');
      this.contactMobile = toText(data.mobilenumber);
      this.contactWhatsApp = toText(data.whatsappnumber);
      this.contactEmail = toText(data.email);
      this.contactHowToPlay = toText(data.howtoplay);
      debugLog(`contactMobile: ${this.contactMobile}`);
      debugLog(`contactWhatsApp: ${this.contactWhatsApp}`);
      debugLog(`contactEmail: ${this.contactEmail}`);
      debugLog(`contactHowToPlay: ${this.contactHowToPlay}`);
    } catch (error) {
      logFailure(error);
    } finally {
      this.notifyListeners();
    }
  }

  /** The number as the call tile shows it. */
  get callText(): string {
    return `+91 ${this.contactMobile}`;
  }

  /** The dialler link of the call tile: its digits after a plus sign. */
  get callLink(): string {
    return `tel:+${this.callText.replace(/\D/g, '')}`;
  }

  /** A new e-mail to the support address, with the fixed subject and body. */
  get emailLink(): string {
    return `mailto:${encodeURI(this.contactEmail)}?${encodeURI(EMAIL_QUERY)}`;
  }

  /** Starts a call to the support number; a phone that cannot call only leaves a log line. */
  async callUs(): Promise<void> {
    if (!(await urlLauncher.openURL(this.callLink))) debugLog(`Could not launch ${this.callText}`);
  }

  /** Opens a new e-mail in the mail app; a failure is ignored. */
  async emailUs(): Promise<void> {
    await urlLauncher.openURL(this.emailLink);
  }
}
