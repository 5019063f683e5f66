import { createHmac, timingSafeEqual } from 'node:crypto';
import { serviceKeys } from '../serviceKeys';

/**
 * The signature of a payment page link: it names one player and the second the link stops being good, under
 * the service's payment link key, so that only the player it was made for, logged in to the app, can file
 * deposit requests with it, and only for a few minutes. "<player id>.<expiry in Unix seconds>.<HMAC-SHA-256>".
 */
const SIGNATURE = /^(\d{1,9})\.(\d{1,12})\.([\w-]{43})$/;

function mac(playerId: number, expires: number, key: Buffer): Buffer {
  return createHmac('sha256', key).update(`payment-link:${playerId}:${expires}`).digest();
}

export function signPaymentLink(playerId: number, expiresAt: Date, key = serviceKeys().paymentLink): string {
  const expires = Math.floor(expiresAt.getTime() / 1000);
  return `${playerId}.${expires}.${mac(playerId, expires, key).toString('base64url')}`;
}

/** The player a signature was made for, or null when it is not one of ours, or no longer good at `now`. */
export function paymentLinkPlayer(signature: string, now: Date, key = serviceKeys().paymentLink): number | null {
  const match = SIGNATURE.exec(signature);
  if (!match) return null;
  const playerId = Number(match[1]);
  const expires = Number(match[2]);
  const given = Buffer.from(match[3], 'base64url');
  const expected = mac(playerId, expires, key);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  return now.getTime() < expires * 1000 ? playerId : null;
}
