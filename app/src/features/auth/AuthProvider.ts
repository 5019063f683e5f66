import { t } from '@/i18n/i18n';
import { describeFailure, logFailure } from '@/core/failure';
import { debugLog } from '@/core/debugLog';
import { Notifier } from '@/core/notifier';
import { TextEntry } from '@/core/textEntry';
import type { Nav, ScreenContext } from '@/navigation/screenContext';
import { answerSchemas, readAnswer } from '@/services/answers';
import { ApiService, failureOfExchange } from '@/services/apiService';
import { sessionEnded, sessionStore, type SessionKey } from '@/services/sessionStore';
import { toText } from '@/core/toText';
import { CommonWidget } from '@/widgets/commonWidget';
import { DashBoardProvider } from '@/features/dashboard/DashBoardProvider';
import { runOperation, TRY_AGAIN } from '@/features/operation';
import { enterHome } from '@/navigation/linking';

const LOADING = 'Loading.....' as const;

/** Told once when the service no longer accepts the session's token. */
export const SESSION_ENDED = 'Your session has ended. Please log in again.' as const;
const TEN_DIGITS = /^[0-9]{10}$/;
/** Long enough to read the stored token, so a refused request's own toast does not come first. */
const TOKEN_CHECK_MS = 1000;

/**
 * Writes the session keys in order, each write finished before the next, noting each key once written
 * so that a failure later in the same attempt can take them out again.
 */
async function writeSession(entries: [SessionKey, unknown][], written: SessionKey[]): Promise<void> {
  for (const [key, value] of entries) {
    await sessionStore.write(key, toText(value));
    written.push(key);
  }
}

/** Takes out the keys a failed attempt wrote, so that a failed login or registration leaves no session behind. */
async function removeWritten(written: SessionKey[]): Promise<void> {
  for (const key of written) {
    try {
      await sessionStore.remove(key);
    } catch (error) {
      logFailure(error);
    }
  }
}

/** Login, registration, the forgotten-password flow and logout, with the texts of their forms. */
export class AuthProvider extends Notifier {
  private readonly api = new ApiService();

  readonly registerName = new TextEntry();
  readonly registerMobile = new TextEntry();
  readonly registerPassword = new TextEntry();
  readonly loginMobile = new TextEntry();
  readonly loginPassword = new TextEntry();
  readonly forgotMobile = new TextEntry();
  readonly resetCode = new TextEntry();
  readonly newPassword = new TextEntry();
  readonly confirmPassword = new TextEntry();

  /** Logs in with the login texts; on success stores the session and replaces the screen with home. */
  async LoginWithPassword(ctx: ScreenContext): Promise<void> {
    const written: SessionKey[] = [];
    const failed = async (error: unknown) => {
      await removeWritten(written);
      CommonWidget.errorToast(t('An error occurred: {{reason}}', { reason: describeFailure(error) }));
    };
    await runOperation(
      this,
      t(LOADING),
      async () => {
        const mobile = this.loginMobile.text.trim();
        const password = this.loginPassword.text.trim();
        if (mobile === '') return CommonWidget.errorToast(t('Mobile number is required'));
        if (password === '') return CommonWidget.errorToast(t('Password is required'));
        if (password.length < 4) return CommonWidget.errorToast(t('The password must be exactly 4 characters long'));
        debugLog(`Login of mobile ${mobile}`);
        const reply = await this.api.loginWithPassword(mobile, password);
        const failure = failureOfExchange(reply);
        if (failure) return CommonWidget.errorToast(failure);
        const answer = await readAnswer((schemas) => schemas.LoginModel, reply);
        if (answer.success !== true) {
          // A locked number's refusal says when to try again; any other refusal keeps the form's own words.
          const locked = answer.retry_after != null;
          return CommonWidget.errorToast(locked && answer.message ? answer.message : t('Password is wrong'));
        }
        const data = answer.data;
        if (!data) throw new Error('The login answer has no "data"');
        await writeSession(
          [
            ['token', data.token],
            ['name', data.name],
            ['userId', data.user_id],
            ['mobile', data.mobile],
          ],
          written,
        );
        if (typeof answer.message !== 'string') throw new Error('The login answer has no "message"');
        CommonWidget.infoToast(answer.message);
        void ctx.lookup(DashBoardProvider).fetchHomeData();
        enterHome(ctx.nav);
      },
      failed,
    );
  }

  /** Creates an account from the registration texts and logs the new player in. */
  async register(ctx: ScreenContext): Promise<void> {
    const written: SessionKey[] = [];
    await runOperation(
      this,
      t(LOADING),
      async () => {
        const name = this.registerName.text.trim();
        const mobile = this.registerMobile.text.trim();
        const password = this.registerPassword.text.trim();
        if (name === '') return CommonWidget.errorToast(t('Name is required'));
        if (mobile === '') return CommonWidget.errorToast(t('Phone number is required'));
        if (password === '') return CommonWidget.errorToast(t('Password is required'));
        if (password.length < 4) return CommonWidget.errorToast(t('The password field must be at least 4 characters.'));
        const reply = await this.api.register(name, mobile, password);
        const failure = failureOfExchange(reply);
        if (failure) return CommonWidget.errorToast(failure);
        const answer = await readAnswer((schemas) => schemas.RegisterModel, reply);
        if (answer.success !== true) return CommonWidget.errorToast(t('The mobile has already been taken'));
        const data = answer.data;
        if (!data) throw new Error('The registration answer has no "data"');
        await writeSession(
          [
            ['token', data.token],
            ['name', data.name],
            ['userId', data.user_id],
          ],
          written,
        );
        CommonWidget.infoToast(toText(answer.message));
        this.registerMobile.clear();
        this.registerPassword.clear();
        this.registerName.clear();
        void ctx.lookup(DashBoardProvider).fetchHomeData();
        enterHome(ctx.nav);
      },
      () => removeWritten(written),
    );
  }

  /** Asks the service to send a reset code to the typed number; on success opens the code screen. */
  async forgot(ctx: ScreenContext): Promise<void> {
    await runOperation(this, t(LOADING), async () => {
      const mobile = this.forgotMobile.text.trim();
      if (mobile === '') return CommonWidget.errorToast(t('Phone number is required'));
      if (!TEN_DIGITS.test(mobile)) {
        return CommonWidget.errorToast(t('The Phone number must be exactly 10 numeric characters long'));
      }
      const answer = await readAnswer((schemas) => schemas.ForgotModel, await this.api.forgotpassowrd(mobile));
      if (answer.success === true) {
        CommonWidget.infoToast(toText(answer.message));
        ctx.nav.open('OtpVerifyScreen');
      } else {
        CommonWidget.errorToast(answer.message ?? t(TRY_AGAIN));
      }
    });
  }

  /** Sends the reset code with the new password; on success a fresh login screen replaces this one. */
  async otpVerify(ctx: ScreenContext): Promise<void> {
    await runOperation(this, t(LOADING), async () => {
      const password = this.newPassword.text.trim();
      const confirmation = this.confirmPassword.text.trim();
      const code = this.resetCode.text.trim();
      if (password === '') return CommonWidget.errorToast(t('New Password is required'));
      if (confirmation === '') return CommonWidget.errorToast(t('Confirm Password is required'));
      if (password !== confirmation) return CommonWidget.errorToast(t('Passwords do not match'));
      const reply = await this.api.otpVerify(password, code, this.forgotMobile.text.trim());
      const failure = failureOfExchange(reply);
      if (failure) return CommonWidget.errorToast(failure);
      const answer = await readAnswer((schemas) => schemas.ForgotModel, reply);
      if (answer.success !== true) return CommonWidget.errorToast(t('Failed to send'));
      CommonWidget.infoToast(toText(answer.message));
      ctx.nav.replace('LoginScreen');
    });
  }

  /**
   * Logs out: the session is forgotten on the phone at once, and the service is asked to end it with the token
   * it had, whatever the service answers and however long it takes.
   */
  async logout(): Promise<void> {
    const token = await this.api.getAccessToken();
    await this.endLocalSession();
    if (token !== '') {
      const reply = await this.api.logout(token);
      const answer = (await answerSchemas()).LogoutModel.safeParse(reply);
      if (answer.success && answer.data.success !== true) debugLog(`Logout on the service: ${answer.data.message}`);
    }
  }

  /** Forgets the session on this phone alone: the service has ended it already (the account was deleted). */
  async endLocalSession(): Promise<void> {
    await this.forgetSession();
    this.notifyListeners();
  }

  /**
   * The service refused `token` (401): when it is still the session's, the session ends on this phone, one toast says
   * so, and the login screen is left alone. Several refusals of one token end it once; the caller's own failure
   * toast is held back meanwhile. A token that is no longer the session's (a logout, a new login) changes nothing.
   */
  async tokenRejected(token: string, nav: Pick<Nav, 'clearTo'>): Promise<void> {
    if (this.endedToken === token) return;
    CommonWidget.holdErrorToasts(TOKEN_CHECK_MS);
    let current: string | null = null;
    try {
      current = await sessionStore.read('token');
    } catch (error) {
      logFailure(error);
    }
    if (current !== token || this.endedToken === token) {
      CommonWidget.holdErrorToasts(0);
      return;
    }
    this.endedToken = token;
    CommonWidget.soleErrorToast(t(SESSION_ENDED));
    await this.forgetSession();
    this.notifyListeners();
    nav.clearTo('LoginScreen');
  }

  /**
   * Another tab of this browser changed the stored session: this one follows, to the login screen when it was ended,
   * to a fresh home screen when someone logged in, so that no screen shows one player's name with another's points.
   */
  async followStoredSession(ctx: ScreenContext): Promise<void> {
    sessionEnded();
    const token = await sessionStore.read('token');
    if (token === null || token === '') {
      ctx.nav.clearTo('LoginScreen');
      return;
    }
    void ctx.lookup(DashBoardProvider).fetchHomeData();
    ctx.nav.clearTo('DashboardScreen');
  }

  /** The last token whose refusal ended the session here. */
  private endedToken: string | null = null;

  /** Takes the session's keys out of the store, and the player's lists out of the state holders. */
  private async forgetSession(): Promise<void> {
    try {
      // The choice of result alerts is the session's: the next player on this phone makes his own.
      for (const key of ['token', 'name', 'userId', 'resultAlerts'] as const) await sessionStore.remove(key);
    } catch (error) {
      logFailure(error);
    }
    sessionEnded();
  }
}
