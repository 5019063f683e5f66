import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { countHit } from '../accounts/attempts';
import { paymentLinkPlayer } from '../accounts/paymentLinks';
import { PAYMENT_LINK_REFUSED, recordDepositRequest, REFERENCE_MAX } from '../ledger/depositRequests';
import type { AppDeps } from '../deps';
import { TOO_MANY_ATTEMPTS_MESSAGE } from '../http/envelope';
import { pageSecurityHeaders } from './pageHeaders';

/** Text made safe to place inside HTML. */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

function field(source: unknown, key: string): string {
  const value = source && typeof source === 'object' ? (source as Record<string, unknown>)[key] : undefined;
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first.slice(0, 100) : '';
}

/** What the app's link carries: the player's number and id, the points, and the service's signature. */
type PagePayment = { phoneNumber: string; userId: string; amount: string; signature: string };

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:sans-serif;margin:2rem;color:#222;max-width:32rem}table{border-collapse:collapse}th,td{padding:.4rem .8rem;border:1px solid #ccc;text-align:left}input,button{font-size:1rem;padding:.5rem;margin:.3rem 0}.problem{color:#a00}</style>
</head><body>
${body}
</body></html>
`;
}

function paymentTable(payment: PagePayment): string {
  return `<table>${[
    ['Mobile number', payment.phoneNumber],
    ['Player id', payment.userId],
    ['Points', payment.amount],
  ]
    .map(([label, value]) => `<tr><th>${label}</th><td>${escapeHtml(value) || '&mdash;'}</td></tr>`)
    .join('')}</table>`;
}

/**
 * The payment page the app opens: it says which payment the app asked for and lets the payer type the
 * reference of the payment made (a bank transfer's, say), which records a request for a cashier to approve.
 */
export function paymentPage(payment: PagePayment, problem = '', reference = ''): string {
  const hidden = (name: string, value: string) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;
  return page(
    'Payment',
    `<h1>Add points</h1>
<p>The app asked for this payment:</p>
${paymentTable(payment)}
<p>Pay the amount to the account the support team gives you, then type the payment's reference below. The points are credited once a cashier has checked the payment.</p>
${problem ? `<p class="problem">${escapeHtml(problem)}</p>` : ''}
<form method="post" action="pay">
${hidden('phoneNumber', payment.phoneNumber)}${hidden('user_id', payment.userId)}${hidden('amount', payment.amount)}${hidden('signature', payment.signature)}
<label>Payment reference<br><input name="reference" required maxlength="${REFERENCE_MAX}" value="${escapeHtml(reference)}"></label><br>
<button type="submit">Send for approval</button>
</form>`,
  );
}

function recordedPage(amount: number, reference: string): string {
  return page(
    'Request recorded',
    `<h1>Request recorded</h1>
<p>Your request for ${amount} points with the reference <strong>${escapeHtml(reference)}</strong> is recorded. It waits for approval by a cashier; the points appear in your wallet once it is approved.</p>`,
  );
}

/** A page that only says why nothing can be done, the link's problem or a limit. */
function refusalPage(sentence: string): string {
  return page('Payment', `<h1>Add points</h1>\n<p class="problem">${escapeHtml(sentence)}</p>`);
}

function paymentOf(source: unknown): PagePayment {
  return {
    phoneNumber: field(source, 'phoneNumber'),
    userId: field(source, 'user_id'),
    amount: field(source, 'amount'),
    signature: field(source, 'signature'),
  };
}

/** The player a page's link was signed for, if its signature is good now and names the link's player id. */
function linkPlayer(payment: PagePayment, now: Date): number | null {
  const playerId = paymentLinkPlayer(payment.signature, now);
  return playerId !== null && String(playerId) === payment.userId.trim() ? playerId : null;
}

/**
 * GET /pay shows the page of a link the app asked the service to sign for its player; POST /pay (the page's form)
 * records the deposit request. Without a good signature there is one sentence and nothing else. Requests filed
 * are counted in the database per client address (before anything else) and per player.
 */
export async function paymentRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  await app.register(helmet, pageSecurityHeaders(deps.config.publicUrl));
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );
  // The page shows the player's number: no cache keeps it.
  const html = (reply: FastifyReply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
  const limits = deps.config.depositRequestLimits;
  const overLimit = async (key: string, max: number) =>
    (await countHit(deps.db, `pay ${key}`, limits.windowMs, deps.clock.now().getTime())).hits > max;

  app.get('/pay', (request, reply) => {
    const payment = paymentOf(request.query);
    if (linkPlayer(payment, deps.clock.now()) === null)
      return html(reply).code(403).send(refusalPage(PAYMENT_LINK_REFUSED));
    return html(reply).send(paymentPage(payment));
  });

  app.post('/pay', async (request, reply) => {
    if (await overLimit(`address ${request.ip}`, limits.perAddress))
      return html(reply).code(429).send(refusalPage(TOO_MANY_ATTEMPTS_MESSAGE));
    const payment = paymentOf(request.body);
    const playerId = linkPlayer(payment, deps.clock.now());
    if (playerId === null) return html(reply).code(403).send(refusalPage(PAYMENT_LINK_REFUSED));
    if (await overLimit(`player ${playerId}`, limits.perPlayer))
      return html(reply).code(429).send(refusalPage(TOO_MANY_ATTEMPTS_MESSAGE));
    const reference = field(request.body, 'reference');
    const recorded = await recordDepositRequest(
      deps.db,
      { playerId, mobile: payment.phoneNumber, amount: payment.amount, reference },
      deps.config.depositRequests,
      deps.clock.now(),
      deps.config.marketTimeZone,
    );
    if (!recorded.ok && recorded.message === PAYMENT_LINK_REFUSED)
      return html(reply).code(403).send(refusalPage(PAYMENT_LINK_REFUSED));
    if (!recorded.ok)
      return html(reply)
        .code(400)
        .send(paymentPage(payment, recorded.message, reference));
    return html(reply).send(recordedPage(recorded.request.amount, recorded.request.reference));
  });
}
