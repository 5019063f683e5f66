import { t } from '@/i18n/i18n';
import { debugLog } from '@/core/debugLog';
import { Notifier } from '@/core/notifier';
import { TextEntry } from '@/core/textEntry';
import { readAnswer } from '@/services/answers';
import { ApiService, failureOfExchange } from '@/services/apiService';
import { sessionStore } from '@/services/sessionStore';
import { toText } from '@/core/toText';
import { urlLauncher } from '@/services/urlLauncher';
import { settings } from '@/settings';
import { CommonWidget } from '@/widgets/commonWidget';
import { showSnackBar } from '@/widgets/snackBar';
import { runOperation } from '@/features/operation';

/** The preset buttons, two rows of four; a tap puts its label into the amount input. */
export const PRESET_AMOUNTS = [
  ['100', '500', '1000', '1500'],
  ['2000', '5000', '8000', '10000'],
] as const;

export const AMOUNT_TOO_SMALL = 'Amount must be greater than or equal to 1.' as const;

/** The typed amount as a whole number; anything else (empty, "12.5", "1,000") counts as 0. */
export function wholeAmount(text: string): bigint {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? BigInt(trimmed) : 0n;
}

/** What stands for the signature in the debug log: the link it ends lets the player file deposit requests. */
const SIGNATURE_LEFT_OUT = '...';

/**
 * The outside payment page's link, ending with the signature the service made for the logged-in player. Each
 * value is percent-encoded, so a stored value can never add query parameters of its own; digits, and so every
 * real mobile number and user id, pass unchanged.
 */
export function paymentLink(mobile: string, userId: string, amount: bigint, signature: string): string {
  return (
    `${settings.paymentPageUrl}?phoneNumber=${encodeURIComponent(mobile)}` +
    `&user_id=${encodeURIComponent(userId)}&amount=${amount.toString()}&signature=${encodeURIComponent(signature)}`
  );
}

/** The add-funds form. The amount stays for the whole run: nothing clears it. */
export class AddMoneyProvider extends Notifier {
  readonly amountField = new TextEntry();
  /** The last payment link built. */
  paymentUrl = '';
  private readonly api = new ApiService();

  /** Overwrites the typed amount with a preset's label. */
  choosePreset(label: string): void {
    this.amountField.text = label;
  }

  /**
   * Sends the player to the payment page with the amount, or tells them the amount is too small. The page takes
   * requests only through a link the service signed for the player, so the service is asked for one first; its
   * refusal, or no answer, is shown instead.
   */
  async submit(): Promise<void> {
    const amount = wholeAmount(this.amountField.text);
    if (amount < 1n) {
      showSnackBar(t(AMOUNT_TOO_SMALL), 4000);
      return;
    }
    return runOperation(this, t('Loading...'), async () => {
      const userId = toText(await sessionStore.read('userId'));
      const mobile = toText(await sessionStore.read('mobile'));
      const exchange = await this.api.paymentLink(userId);
      const answer = await readAnswer((schemas) => schemas.PaymentLinkModel, exchange);
      const signature = answer.success === true ? answer.data?.signature : null;
      if (!signature) return CommonWidget.errorToast(failureOfExchange(exchange) ?? toText(answer.message));
      await this._launchURL(mobile, userId, amount, signature);
    });
  }

  /** Opens the link in an outside app; when none can open it, only the log says so. */
  async _launchURL(mobile: string, userId: string, amount: bigint, signature: string): Promise<void> {
    const link = paymentLink(mobile, userId, amount, signature);
    this.paymentUrl = link;
    if (await urlLauncher.canOpenURL(link)) await urlLauncher.openURL(link);
    else debugLog(`Could not launch ${paymentLink(mobile, userId, amount, SIGNATURE_LEFT_OUT)}`);
  }
}
