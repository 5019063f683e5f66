import type { FastifyInstance } from 'fastify';
import { signPaymentLink } from '../../src/accounts/paymentLinks';
import type { TestApp } from './testApp';

/** The query of the link the app opens for `player`: signed as "paymentLink" signs it, good for 15 minutes. */
export function paymentLinkOf(test: TestApp, player: { id: number; mobile: string }, amount = '500') {
  return {
    phoneNumber: player.mobile,
    user_id: String(player.id),
    amount,
    signature: signPaymentLink(player.id, new Date(test.clock.now().getTime() + 15 * 60_000)),
  };
}

/** The payment page's form sent as a browser sends it, from `address`. */
export function postPaymentForm(app: FastifyInstance, fields: Record<string, string>, address = '127.0.0.1') {
  return app.inject({
    method: 'POST',
    url: '/pay',
    remoteAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}
