import { sessionStore } from '@/services/sessionStore';
import { setUpAccountTests, type AccountTestKit } from '@/testing/accountTestKit';

/** Test support of the wallet and history features (never bundled: only tests import it). */

export const TEST_USER_ID = '42';
export const TEST_MOBILE = '9000000001';

/**
 * Registers the hooks of a wallet or history test file: the account kit's local server and recorded
 * toasts, and before each test a session of player 42 with the mobile number 9000000001.
 */
export function setUpWalletTests(): AccountTestKit {
  const kit = setUpAccountTests();
  beforeEach(async () => {
    await sessionStore.write('userId', TEST_USER_ID);
    await sessionStore.write('mobile', TEST_MOBILE);
  });
  return kit;
}
