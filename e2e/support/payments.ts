import { openPage } from './appPage';
import { PHONE } from './phone';
import { callService, type RegisteredPlayer } from './serviceApi';

/** Records a deposit request the way a player does: on the payment page the app opens, with its signed link. */
export async function requestDeposit(player: RegisteredPlayer, points: number, reference: string): Promise<void> {
  const signed = await callService('paymentLink', { user_id: String(player.userId) }, player.token);
  const query = new URLSearchParams({
    phoneNumber: player.mobile,
    user_id: String(player.userId),
    amount: String(points),
    signature: String((signed.data as { signature?: unknown } | undefined)?.signature),
  });
  const page = await openPage('payment page', PHONE, `/pay?${query}`);
  await page.getByLabel('Payment reference').fill(reference);
  await page.getByRole('button', { name: 'Send for approval' }).click();
  await page.getByRole('heading', { name: 'Request recorded' }).waitFor();
}
