import { randomBytes } from 'node:crypto';
import { useServiceKeys, type ServiceKeys } from '../../src/serviceKeys';

/**
 * The keys of one test file's run, new each run: set up before every test file (vitest.config.ts), handed to the
 * service processes a test starts, so that what they write checks against them here.
 */
export const TEST_KEYS: ServiceKeys = { audit: randomBytes(32), paymentLink: randomBytes(32) };

export const TEST_KEY_SETTINGS = {
  AUDIT_KEY: TEST_KEYS.audit.toString('hex'),
  PAYMENT_LINK_KEY: TEST_KEYS.paymentLink.toString('hex'),
};

useServiceKeys(TEST_KEYS);
