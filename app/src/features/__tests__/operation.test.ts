/*
 * Checks that runOperation lets one operation run at a time across the whole app, not one per
 * state holder. Each test starts a real provider operation, holds its answer back at the test
 * server, tries further starts meanwhile, then releases the answer. The recorded requests, toasts
 * and moves show which starts took effect.
 */
import { StateRegistry } from '@/core/stateRegistry';
import { recordingContext } from '@/testing/recordingContext';
import { loadingOverlay } from '@/widgets/loadingOverlay';
import { setUpAccountTests } from '@/testing/accountTestKit';
import { AuthProvider } from '@/features/auth/AuthProvider';
import { DashBoardProvider } from '@/features/dashboard/DashBoardProvider';
import { TransferProvider } from '@/features/wallet/transfer/TransferProvider';
import { runOperation } from '@/features/operation';
import { Notifier } from '@/core/notifier';

const kit = setUpAccountTests();

/** Holds the answers of `endpoint` until `release` is called, so a second start lands while the first runs. */
function holdAnswers(endpoint: string, body: unknown) {
  // The Promise executor runs at once, so the resolver has replaced this placeholder before the
  // function returns.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  kit.server.setHandler(async (request) => {
    // Other endpoints are refused without waiting, so a stray request shows up in the recorded
    // list instead of hanging.
    if (request.endpoint !== endpoint) return { body: { success: false } };
    await released;
    return { body };
  });
  return () => release();
}

async function untilRequests(count: number) {
  // Has no limit of its own: if the request never comes, the test ends by the runner's timeout.
  while (kit.server.requests.length < count) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('runOperation: one form operation at a time', () => {
  it('ignores a second registration started while the first waits for its answer', async () => {
    const ctx = recordingContext(new StateRegistry([AuthProvider, DashBoardProvider]));
    // Stubbed so that loading the home data cannot add a request to the list compared below.
    jest.spyOn(ctx.lookup(DashBoardProvider), 'fetchHomeData').mockResolvedValue();
    const auth = ctx.lookup(AuthProvider);
    auth.registerName.text = 'Asha';
    auth.registerMobile.text = '9000000001';
    auth.registerPassword.text = '1234';
    const release = holdAnswers('register', {
      success: true,
      message: 'Registration successful.',
      data: { token: 't', user_id: 7, name: 'Asha' },
    });

    const first = auth.register(ctx);
    // From here the first registration is waiting on its held answer, so both starts below overlap
    // it.
    await untilRequests(1);
    // Enter pressed again on the focused button, and a login from the same keyboard.
    await auth.register(ctx);
    await auth.LoginWithPassword(ctx);
    release();
    await first;

    expect(kit.server.requests.map((r) => r.endpoint)).toEqual(['register']);
    expect(kit.toasts()).toEqual({ error: [], info: ['Registration successful.'] });
    expect(ctx.moves).toEqual([{ move: 'replace', name: 'DashboardScreen' }]);
    expect(loadingOverlay.isShown).toBe(false);
  });

  it('takes a new start once the first has ended, also after one that threw', async () => {
    const holder = new Notifier();
    const steps = jest.fn(async () => {});
    await runOperation(holder, 'Loading...', async () => {
      // The awaited call must still resolve; a rejection would end the test here.
      throw new Error('store failed');
    });
    await runOperation(holder, 'Loading...', steps);

    const transfer = new TransferProvider();
    transfer.mobileField.text = '9000000002';
    transfer.pointsField.text = '100';
    const release = holdAnswers('transferPoint', { success: true, message: 'Points sent' });
    const running = transfer.transferPoints(recordingContext(new StateRegistry([DashBoardProvider])));
    await untilRequests(1);
    // Skipped although `holder` itself is idle, because the transfer belongs to another notifier
    // and is still running.
    await runOperation(holder, 'Loading...', steps);
    release();
    await running;
    await runOperation(holder, 'Loading...', steps);

    // Two of three starts ran: the one after the throw and the one after the transfer.
    expect(steps).toHaveBeenCalledTimes(2);
    expect(kit.server.requests).toHaveLength(1);
  });
});
