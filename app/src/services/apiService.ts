import { FamilyEntry } from '@/core/marketCodes';
import { describeFailure, logFailure } from '@/core/failure';
import { debugLog, redactSecrets, redactSecretsInText } from '@/core/debugLog';
import { currentLanguage, t } from '@/i18n/i18n';
import { settings } from '@/settings';
import { APP_VERSION_HEADER, UPDATE_URL_KEY } from '@dhorva/contract/codes';
import { appVersion } from './appVersion';
import { decodeBody } from './decodeBody';
import { sessionStore } from './sessionStore';

export type JsonObject = Record<string, unknown>;
/** What `post` gives back: the decoded answer object, the JSON null, or the error map. */
export type PostResult = JsonObject | null;
/**
 * The error map. `reached` is false when the service's answer did not come: none at all, or a balancer's page for
 * a host that failed (a 5xx that is not the envelope); `httpStatus` is the status of an answer that was not 200.
 * Neither is a key the Parts' callers read: they see "status" and "message" alone.
 */
export type ErrorMap = { status: 'Error'; message: unknown; reached?: false; httpStatus?: number };

/** What the player is told when a request got no answer: the service stopped, the network is down, the time ran out. */
export const SERVICE_UNREACHABLE =
  'The service could not be reached. Please check your connection and try again.' as const;

/** One bid of a list for "storeBidList", every value a text as the entry screens give it. */
export type BidListEntry = { gameName: string; session: string; openPana: string; closePana: string; point: string };

export type PostOptions = { token?: string; headers?: Record<string, string> };

export type Transport = (url: string, init: RequestInit) => Promise<Response>;

export type ApiOptions = {
  baseUrl: string;
  transport: Transport;
  timeoutMs: number;
};

/** Defaults for every new ApiService; tests point them at a local server. */
export const apiDefaults: ApiOptions = {
  baseUrl: settings.serverBaseUrl,
  transport: (url, init) => fetch(url, init),
  timeoutMs: settings.requestTimeoutMs,
};

export function errorMap(message: unknown, details: Pick<ErrorMap, 'reached' | 'httpStatus'> = {}): ErrorMap {
  return { status: 'Error', message, ...details };
}

function isErrorMap(answer: unknown): answer is ErrorMap {
  return typeof answer === 'object' && answer !== null && (answer as ErrorMap).status === 'Error';
}

/**
 * The sentence to show instead of a form's fixed refusal text, when the refusal was no refusal: the request got no
 * answer, or the service limited the attempts (429) and said when to try again. Null for every other answer.
 */
export function failureOfExchange(answer: unknown): string | null {
  if (!isErrorMap(answer)) return null;
  if (answer.reached === false) return String(answer.message);
  if (answer.httpStatus === 429 && typeof answer.message === 'string') return answer.message;
  return null;
}

/**
 * Whether the service's answer to a request did not come, so that a request that moves points may have been done
 * all the same: its form says to look before sending it again.
 */
export function answerMissing(answer: unknown): boolean {
  return isErrorMap(answer) && answer.reached === false;
}

/** What a list says while its last load got no answer: the service out of reach, in the error map's words. */
export function noAnswerSentence(answer: unknown): string | null {
  return answerMissing(answer) ? String((answer as ErrorMap).message) : null;
}

/** The last unanswered money-moving request per endpoint: its body and the key it went with. */
const unanswered = new Map<string, { body: string; key: string }>();

/**
 * A key unique among one player's requests. It guards against repeats, not guessing, so where the platform has
 * no random UUID (Hermes without a crypto module) the time and Math.random do.
 */
function newIdempotencyKey(): string {
  const platform = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (typeof platform?.randomUUID === 'function') return platform.randomUUID();
  const random = () =>
    Math.floor(Math.random() * 2 ** 32)
      .toString(16)
      .padStart(8, '0');
  return `${Date.now().toString(16)}-${random()}-${random()}-${random()}`;
}

/** Told of every token the service refused (401), with the token the refused request carried. */
type RejectedTokenListener = (token: string) => void;
const rejectedTokenListeners = new Set<RejectedTokenListener>();

export function onTokenRejected(listener: RejectedTokenListener): () => void {
  rejectedTokenListeners.add(listener);
  return () => rejectedTokenListeners.delete(listener);
}

/** Told of the download address when the service says that this build is too old to be served. */
type UpdateRequiredListener = (downloadUrl: string) => void;
const updateRequiredListeners = new Set<UpdateRequiredListener>();

export function onUpdateRequired(listener: UpdateRequiredListener): () => void {
  updateRequiredListeners.add(listener);
  return () => updateRequiredListeners.delete(listener);
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/** Logs an answer body with every token value left out. */
function logBody(text: string): void {
  try {
    debugLog(`Response body: ${JSON.stringify(redactSecrets(JSON.parse(text)))}`);
  } catch {
    debugLog(`Response body: ${redactSecretsInText(text)}`);
  }
}

/** The one road to the betting service. `post` never throws: failures come back as the error map. */
export class ApiService {
  private readonly options: ApiOptions;

  constructor(options: Partial<ApiOptions> = {}) {
    this.options = { ...apiDefaults, ...options };
  }

  async getAccessToken(): Promise<string> {
    try {
      return (await sessionStore.read('token')) ?? '';
    } catch (error) {
      logFailure(error, 'Error(Function getAccessToken)');
      return '';
    }
  }

  /** `sending.token` sends that token instead of the stored one; `sending.headers` are added to the request's. */
  async post(endpoint: string, body: string, sending: PostOptions = {}): Promise<PostResult> {
    const { baseUrl, transport, timeoutMs } = this.options;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    let status: number | undefined;
    try {
      const token = sending.token ?? (await this.getAccessToken());
      const url = `${baseUrl}app/api/${endpoint}`;
      debugLog(`Requesting: ${url}`);
      let response: Response;
      let bytes: Uint8Array;
      try {
        response = await transport(url, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json; charset=utf-8',
            Authorization: `Bearer ${token}`,
            'Accept-Language': currentLanguage(),
            [APP_VERSION_HEADER]: appVersion,
            ...sending.headers,
          },
          body,
          signal: controller.signal,
        });
        bytes = new Uint8Array(await response.arrayBuffer());
      } catch (error) {
        const cause = controller.signal.aborted
          ? `No answer within ${timeoutMs / 1000} seconds`
          : describeFailure(error);
        debugLog(`Error in post request: ${cause}`);
        return errorMap(t(SERVICE_UNREACHABLE), { reached: false });
      }
      status = response.status;
      debugLog(`Response status: ${response.status}`);
      // Told before the caller reads the answer, so that the session ends ahead of the caller's own toast.
      if (response.status === 401 && token !== '') for (const listener of rejectedTokenListeners) listener(token);
      const text = decodeBody(bytes, response.headers.get('content-type'));
      logBody(text);
      const decoded: unknown = JSON.parse(text);
      if (response.status === 200) {
        if (decoded === null) return null;
        if (kindOf(decoded) !== 'object') throw new Error(`Expected a JSON object, got ${kindOf(decoded)}`);
        const downloadUrl = (decoded as JsonObject)[UPDATE_URL_KEY];
        if (typeof downloadUrl === 'string') for (const listener of updateRequiredListeners) listener(downloadUrl);
        return decoded as JsonObject;
      }
      if (kindOf(decoded) !== 'object') throw new Error(`Expected a JSON object, got ${kindOf(decoded)}`);
      return errorMap((decoded as JsonObject).message ?? null, { httpStatus: response.status });
    } catch (error) {
      logFailure(error, 'Error in post request');
      // A 5xx that is not the envelope is a balancer's page in place of the service's answer: no verdict came.
      if (status !== undefined && status >= 500)
        return errorMap(t(SERVICE_UNREACHABLE), { reached: false, httpStatus: status });
      return errorMap(describeFailure(error));
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Sends a money-moving request with an Idempotency-Key: a new key for each submission, and the same key again
   * when the same values are sent after a try that got no verdict (no answer at all, or a 5xx: a balancer's
   * answer for a host that failed under way, or the service's while its database is away, when the first try
   * may have been done), so that the service acts at most once.
   */
  private async postOnce(endpoint: string, fields: JsonObject): Promise<PostResult> {
    const body = JSON.stringify(fields);
    const earlier = unanswered.get(endpoint);
    const key = earlier?.body === body ? earlier.key : newIdempotencyKey();
    const result = await this.post(endpoint, body, { headers: { 'Idempotency-Key': key } });
    if (isErrorMap(result) && (result.reached === false || (result.httpStatus ?? 0) >= 500))
      unanswered.set(endpoint, { body, key });
    else unanswered.delete(endpoint);
    return result;
  }

  private postJson(endpoint: string, body: Record<string, string>): Promise<PostResult> {
    return this.post(endpoint, JSON.stringify(body));
  }

  loginWithPassword(mobile: string, password: string) {
    return this.postJson('login', { mobile, password });
  }

  register(name: string, mobile: string, password: string) {
    return this.postJson('register', { name, mobile, password });
  }

  forgotpassowrd(mobile: string) {
    return this.postJson('forgotPassword', { mobile });
  }

  updateApi(userId: string, oldPassword: string, newPassword: string, confirmation: string) {
    return this.postJson('updatePassword', {
      user_id: userId,
      old_password: oldPassword,
      new_password: newPassword,
      new_password_confirmation: confirmation,
    });
  }

  otpVerify(password: string, resetToken: string, mobile: string) {
    return this.postJson('verifyResetToken', { password, resetToken, mobile });
  }

  /** Ends the session of `token` on the service. */
  logout(token: string) {
    return this.post('logout', '', { token });
  }

  dashboardApi() {
    return this.post('dashboard', '');
  }

  balance(userId: string) {
    return this.postJson('getWalletAmount', { user_id: userId });
  }

  game(
    userId: string,
    gameName: string,
    gameType: string,
    bidDate: string,
    session: string,
    openPana: string,
    closePana: string,
    point: string,
    gameId: string,
  ) {
    return this.postOnce('storeBid', {
      user_id: userId,
      game_name: gameName,
      game_type: gameType,
      bid_date: bidDate,
      session,
      open_pana: openPana,
      close_pana: closePana,
      point,
      game_id: gameId,
    });
  }

  /** Places every bid of `bids` on one market in one request: all of them are stored, or none. */
  storeBidList(userId: string, gameId: string, gameType: string, bidDate: string, bids: readonly BidListEntry[]) {
    return this.postOnce('storeBidList', {
      user_id: userId,
      game_id: gameId,
      game_type: gameType,
      bid_date: bidDate,
      bids: bids.map((bid) => ({
        game_name: bid.gameName,
        session: bid.session,
        open_pana: bid.openPana,
        close_pana: bid.closePana,
        point: bid.point,
      })),
    });
  }

  starLine(gameType: string) {
    return this.postJson('getGameName', { game_type: gameType });
  }

  resultApi(gameId: string) {
    return this.postJson('game_result', { game_id: gameId });
  }

  async withdrawPoints(userId: string, amount: string) {
    const answer = await this.postOnce('requestWalletAmountWithdraw', { amount, user_id: userId });
    debugLog(`response====>>${JSON.stringify(redactSecrets(answer))}`);
    return answer;
  }

  async tranferpoints(userId: string, mobile: string, amount: string) {
    const answer = await this.postOnce('transferPoint', { user_id: userId, mobile, amount });
    debugLog(`response====>>${JSON.stringify(redactSecrets(answer))}`);
    return answer;
  }

  transactionHistory(userId: string, startDate: string, endDate: string) {
    return this.postJson('getTransactionStatement', { user_id: userId, start_date: startDate, end_date: endDate });
  }

  manageBankDetail(
    userId: string,
    accountHolderName: string,
    accountNumber: string,
    confirmAccountNumber: string,
    ifscCode: string,
    bankName: string,
    branchName: string,
  ) {
    return this.postJson('manageBankDetails', {
      user_id: userId,
      account_holder_name: accountHolderName,
      account_number: accountNumber,
      confirm_account_number: confirmAccountNumber,
      ifsc_code: ifscCode,
      bank_name: bankName,
      branch_name: branchName,
    });
  }

  upiApi(type: string, userId: string, upiname: string) {
    return this.postJson('saveUpiDetail', { type, user_id: userId, upiname });
  }

  bidHistory(startDate: string, endDate: string, userId: string, gameType: string) {
    const body = { user_id: userId, start_date: startDate, end_date: endDate, game_type: gameType };
    debugLog(JSON.stringify(body));
    return this.postJson('bidHistory', body);
  }

  winHistory(userId: string) {
    return this.postJson('winningBidHistory', { user_id: userId });
  }

  /** The service's signature for a payment page link of the logged-in player, good for a few minutes. */
  paymentLink(userId: string) {
    return this.postJson('paymentLink', { user_id: userId });
  }

  withdrawHistory(userId: string) {
    return this.postJson('withdrawHistory', { user_id: userId });
  }

  notices(userId: string) {
    return this.postJson('getNotices', { user_id: userId });
  }

  dismissNotice(userId: string, noticeId: string) {
    return this.postJson('dismissNotice', { user_id: userId, notice_id: noticeId });
  }

  myLimits(userId: string) {
    return this.postJson('getMyLimits', { user_id: userId });
  }

  /** Only the limits given are sent: the service keeps the others (and what waits of them) as they are. */
  setMyLimits(userId: string, change: { dailyStakeLimit?: string; dailyLossLimit?: string; pausedUntil?: string }) {
    return this.postJson('setMyLimits', {
      user_id: userId,
      ...(change.dailyStakeLimit !== undefined && { daily_stake_limit: change.dailyStakeLimit }),
      ...(change.dailyLossLimit !== undefined && { daily_loss_limit: change.dailyLossLimit }),
      ...(change.pausedUntil !== undefined && { paused_until: change.pausedUntil }),
    });
  }

  /** Gives this phone's push token and language to the service, which then sends it result alerts. */
  savePushToken(userId: string, pushToken: string, language: string) {
    return this.postJson('savePushToken', { user_id: userId, push_token: pushToken, language });
  }

  removePushToken(userId: string) {
    return this.postJson('removePushToken', { user_id: userId });
  }

  marketFollow(userId: string, gameId: string) {
    return this.postJson('getMarketFollow', { user_id: userId, game_id: gameId });
  }

  setMarketFollow(userId: string, gameId: string, follow: boolean) {
    return this.postJson('setMarketFollow', { user_id: userId, game_id: gameId, follow: follow ? '1' : '0' });
  }

  gameRateApi() {
    return this.postJson('getGameRate', { game_type: FamilyEntry.main.code });
  }

  contactApi() {
    return this.post('contact_setting', '');
  }

  deleteAccount(userId: string) {
    return this.postJson('deleteAccount', { user_id: userId });
  }
}
