/*
 * Holds the bank-details form and sends it to the service. A submit copies and trims the six
 * texts, checks them, and makes a request only when no check fails. Problems and refusals end in
 * an error toast with the inputs left as typed; success clears them and replaces the screen with
 * the dashboard.
 */
import { t, tr } from '@/i18n/i18n';
import { Notifier } from '@/core/notifier';
import { TextEntry } from '@/core/textEntry';
import type { ScreenContext } from '@/navigation/screenContext';
import { readAnswer } from '@/services/answers';
import { ApiService } from '@/services/apiService';
import { sessionStore } from '@/services/sessionStore';
import { toText } from '@/core/toText';
import { CommonWidget } from '@/widgets/commonWidget';
import { runOperation } from '@/features/operation';

/**
 * The checks expect these values already trimmed: an input of spaces counts as empty only after
 * trimming.
 */
export type BankDetails = {
  holderName: string;
  accountNumber: string;
  confirmAccount: string;
  ifsc: string;
  bankName: string;
  branch: string;
};

/**
 * Anchored at both ends, so a space or letter anywhere fails. The value stays text, which keeps
 * leading zeros.
 */
const ACCOUNT_NUMBER = /^[0-9]{9,18}$/;
/**
 * Four capital letters, then seven digits, as in "ABCD0123456". Nothing changes the case of the
 * input, so "abcd0123456" is refused.
 */
const IFSC_CODE = /^[A-Z]{4}[0-9]{7}$/;

/** The first failed check of the typed details, in the order the player is told about them, or null. */
export function bankDetailsProblem(d: BankDetails): string | null {
  if (!d.holderName) return 'Enter Account Holder Name';
  if (!d.accountNumber) return 'Enter Account Number';
  if (!ACCOUNT_NUMBER.test(d.accountNumber)) return 'Invalid Account Number. It should contain 9-18 digits.';
  if (!d.confirmAccount) return 'Enter Confirm Account Number';
  // The confirmation needs no pattern check of its own, since it must equal a number that has
  // already passed.
  if (d.confirmAccount !== d.accountNumber) return 'Account Number and Confirm Account Number do not match.';
  if (!d.ifsc) return 'Enter IFSC Code';
  if (!IFSC_CODE.test(d.ifsc)) return 'Invalid IFSC Code.';
  // Branch is checked before bank name, so with both empty the player is told about the branch
  // first.
  if (!d.branch) return 'Enter Branch Name';
  if (!d.bankName) return 'Enter Bank Name ';
  return null;
}

/** The bank-details form; the saved details are never loaded back. */
export class BankAccountProvider extends Notifier {
  readonly holderNameField = new TextEntry();
  readonly accountNumberField = new TextEntry();
  readonly confirmAccountField = new TextEntry();
  readonly ifscField = new TextEntry();
  readonly bankNameField = new TextEntry();
  readonly branchField = new TextEntry();
  private readonly api = new ApiService();

  /**
   * A field added to the form must be listed here too, or resetData leaves its text in place.
   */
  private get fields(): TextEntry[] {
    return [
      this.holderNameField,
      this.accountNumberField,
      this.confirmAccountField,
      this.ifscField,
      this.bankNameField,
      this.branchField,
    ];
  }

  resetData(): void {
    for (const field of this.fields) field.clear();
  }

  async bankDetailsApi(context: ScreenContext): Promise<void> {
    return runOperation(this, t('Loading.....'), async () => {
      // The texts are copied before the first await in this block, so typing during the storage
      // read or the request cannot change what is checked and sent.
      const details: BankDetails = {
        holderName: this.holderNameField.text.trim(),
        accountNumber: this.accountNumberField.text.trim(),
        confirmAccount: this.confirmAccountField.text.trim(),
        ifsc: this.ifscField.text.trim(),
        bankName: this.bankNameField.text.trim(),
        branch: this.branchField.text.trim(),
      };
      const userId = await sessionStore.read('userId');
      const problem = bankDetailsProblem(details);
      // Returning here keeps the request from being made.
      if (problem !== null) return CommonWidget.errorToast(tr(problem));
      const answer = await readAnswer(
        (schemas) => schemas.ManageBankDetailModel,
        await this.api.manageBankDetail(
          toText(userId),
          details.holderName,
          details.accountNumber,
          details.confirmAccount,
          details.ifsc,
          details.bankName,
          details.branch,
        ),
      );
      // Only a literal true counts as success; a missing or null flag takes the error path.
      if (answer.success === true) {
        CommonWidget.infoToast(toText(answer.message));
        this.resetData();
        context.nav.replace('DashboardScreen');
      } else {
        CommonWidget.errorToast(toText(answer.message));
      }
    });
  }
}
