/*
 * Sets up the endpoints through which a player registers, logs in, resets or changes a password,
 * deletes the account and logs out. Fastify checks each declared body schema before the handler
 * runs; the handler then does the cheap checks itself, calls one function of the accounts module
 * and turns its outcome into an ok or refuse envelope. Expected failures come back as outcomes
 * with a reason, and each reason is matched here to a sentence of AccountMessage. The routes that
 * act for a logged-in player call requirePlayer before they touch anything.
 */
import {
  AccountMessage,
  MOBILE,
  NAME_MAX,
  changePassword,
  deleteAccount,
  endSession,
  logIn,
  passwordProblem,
  registerPlayer,
  requestReset,
  resetPassword,
} from '../accounts/accounts';
import { waitInWords } from '../accounts/attempts';
import { bearerToken, requirePlayer } from '../http/auth';
import type { RouteModule } from '../deps';
import { ok, refuse, requestBody, text, type Envelope } from '../http/envelope';

const LoginBody = requestBody({ mobile: text('the mobile number'), password: text('the password') });
const RegisterBody = requestBody({
  name: text('your name'),
  mobile: text('the mobile number'),
  password: text('a password'),
});
const ForgotBody = requestBody({ mobile: text('the mobile number') });
const ResetBody = requestBody({
  password: text('the new password'),
  resetToken: text('the reset code'),
  mobile: text('the mobile number'),
});
const UpdateBody = requestBody({
  user_id: text('the player id'),
  old_password: text('the old password'),
  new_password: text('the new password'),
  new_password_confirmation: text('the password confirmation'),
});
const DeleteBody = requestBody({ user_id: text('the player id') });

/**
 * The refusal while a number's password login is locked, with the sentence also as "data" where the endpoint's
 * refusals carry it there. "retry_after" (seconds until the lock ends) tells the app it is the lock in any language.
 */
function lockedRefusal(retryInMs: number, sentenceAsData = false): Envelope<string> & { retry_after: number } {
  const sentence = AccountMessage.locked(waitInWords(retryInMs));
  // Rounded up, so the app is not told to try again too early: 61,200 ms gives 62, where rounding
  // down would give 61 while the lock still holds.
  return { ...refuse(sentence, sentenceAsData ? sentence : undefined), retry_after: Math.ceil(retryInMs / 1000) };
}

export const accountRoutes: RouteModule = (app, deps) => {
  const authLimit = {
    config: { rateLimit: { max: deps.config.authRateLimit.max, timeWindow: deps.config.authRateLimit.windowMs } },
  };
  // Trying a reset code has its own limit, so it can be set apart from the one login, registration
  // and code requests use.
  const resetLimit = {
    config: { rateLimit: { max: deps.config.resetRateLimit.max, timeWindow: deps.config.resetRateLimit.windowMs } },
  };

  app.post('/login', { ...authLimit, schema: { body: LoginBody } }, async (request) => {
    const { body } = request;
    // The password goes on exactly as typed, since spaces may belong to it; only the number is
    // trimmed.
    const outcome = await logIn(deps, body.mobile.trim(), body.password);
    if (!outcome.ok) {
      if (outcome.reason === 'locked') return lockedRefusal(outcome.retryInMs);
      return refuse(outcome.reason === 'blocked' ? AccountMessage.blocked : AccountMessage.wrongLogin);
    }
    const { player, token } = outcome;
    return ok(AccountMessage.loggedIn, {
      token,
      user_id: player.id,
      name: player.name ?? '',
      mobile: player.mobile ?? '',
    });
  });

  app.post('/register', { ...authLimit, schema: { body: RegisterBody } }, async (request) => {
    const { body } = request;
    // Trimmed before the checks, so a name of spaces alone counts as missing and outer spaces
    // don't count towards NAME_MAX.
    const name = body.name.trim();
    const mobile = body.mobile.trim();
    if (!name) return refuse(AccountMessage.nameMissing);
    if (name.length > NAME_MAX) return refuse(AccountMessage.nameTooLong(NAME_MAX));
    if (!MOBILE.test(mobile)) return refuse(AccountMessage.mobileInvalid);
    const weak = passwordProblem(body.password);
    if (weak) return refuse(weak);
    const outcome = await registerPlayer(deps, { name, mobile, password: body.password });
    // Every refusal of registerPlayer is told as a taken number; a further reason added there
    // would need its own sentence here.
    if (!outcome.ok) return refuse(AccountMessage.mobileTaken);
    return ok(AccountMessage.registered, { token: outcome.token, user_id: outcome.player.id, name });
  });

  app.post('/forgotPassword', { ...authLimit, schema: { body: ForgotBody } }, async (request) => {
    const mobile = request.body.mobile.trim();
    if (!MOBILE.test(mobile)) return refuse(AccountMessage.mobileInvalid);
    const outcome = await requestReset(deps, mobile);
    if (!outcome.ok) {
      if (outcome.reason === 'tooMany') {
        return refuse(AccountMessage.tooManyCodes(waitInWords(outcome.retryInMs)));
      }
      return refuse(outcome.reason === 'blocked' ? AccountMessage.blocked : AccountMessage.notRegistered);
    }
    // The minutes go out twice, within the sentence and as plain data.
    return ok(AccountMessage.codeSent(outcome.minutes), outcome.minutes);
  });

  app.post('/verifyResetToken', { ...resetLimit, schema: { body: ResetBody } }, async (request) => {
    const { body } = request;
    // Checked before the code, so a weak new password is refused without resetPassword being
    // called.
    const weak = passwordProblem(body.password);
    if (weak) return refuse(weak);
    const code = body.resetToken.trim();
    const mobile = body.mobile.trim();
    // A malformed code, such as the seven digits 1234567, or a malformed number gets the same
    // sentence as a wrong code and never reaches resetPassword.
    if (!/^\d{8}$/.test(code) || !MOBILE.test(mobile)) return refuse(AccountMessage.codeWrong);
    const outcome = await resetPassword(deps, mobile, code, body.password);
    if (outcome === 'void') return refuse(AccountMessage.codeVoid);
    if (outcome === 'wrong') return refuse(AccountMessage.codeWrong);
    // Reached by any outcome except 'void' and 'wrong', so a new kind of failure must be handled
    // above.
    return ok(AccountMessage.passwordReset, 1);
  });

  app.post('/updatePassword', { schema: { body: UpdateBody } }, async (request) => {
    const { body } = request;
    const player = await requirePlayer(deps, request, body.user_id);
    // This endpoint's refusals repeat the sentence as data, which is also why lockedRefusal gets
    // true below.
    const refusal = (sentence: string) => refuse(sentence, sentence);
    if (body.new_password !== body.new_password_confirmation) return refusal(AccountMessage.confirmationDiffers);
    const weak = passwordProblem(body.new_password);
    if (weak) return refusal(weak);
    const outcome = await changePassword(
      deps,
      player,
      body.old_password,
      body.new_password,
      bearerToken(request) ?? '',
    );
    if (!outcome.ok) {
      if (outcome.reason === 'wrongOld') return refusal(AccountMessage.oldPasswordWrong);
      if (outcome.reason === 'locked') return lockedRefusal(outcome.retryInMs, true);
      return refusal(AccountMessage.oldPasswordTooOften(waitInWords(outcome.retryInMs)));
    }
    return ok(AccountMessage.passwordChanged);
  });

  app.post('/deleteAccount', { schema: { body: DeleteBody } }, async (request) => {
    const { body } = request;
    const player = await requirePlayer(deps, request, body.user_id);
    // Deletes the player requirePlayer returned, not the id in the body.
    const outcome = await deleteAccount(deps.db, player.id, deps.clock.now());
    if (outcome.ok) return ok(AccountMessage.deleted);
    return refuse(
      outcome.reason === 'pendingWithdrawal'
        ? AccountMessage.deletionWhileWithdrawalWaits
        : AccountMessage.deletionWhilePointsHeld(outcome.balance),
    );
  });

  app.post('/logout', async (request) => {
    await requirePlayer(deps, request);
    // Ends the session by this request's token; the player isn't passed.
    await endSession(deps.db, bearerToken(request) ?? '');
    return ok(AccountMessage.loggedOut);
  });
};
