/*
 * Runs loadServiceKeys against a key directory that does not exist at first, collecting each line
 * it reports. One test loads twice from the same directory, so the second load must read what the
 * first one wrote; the other goes through the settings, which win over files, and the values that
 * are refused. Each test gets a directory of its own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config';
import { loadServiceKeys } from '../src/serviceKeys';

describe("the service's keys", () => {
  let dir: string;
  let said: string[];
  const load = (env: Record<string, string> = {}) =>
    loadServiceKeys(loadConfig({ KEYS_DIR: dir, ...env }), (line) => said.push(line));

  beforeEach(() => {
    // The path ends in a "keys" child that is not created here, so a test can tell from its
    // absence that nothing was written. The clean-up therefore removes the parent.
    dir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'keys-')), 'keys');
    said = [];
  });
  afterEach(() => fs.rmSync(path.dirname(dir), { recursive: true, force: true }));

  it('generates missing key files once, readable by their owner only, says where, and reads them again after', () => {
    const first = load();
    expect(said).toEqual([
      expect.stringContaining(`Generated a new audit key in ${path.join(dir, 'audit.key')}`),
      expect.stringContaining(`Generated a new payment link key in ${path.join(dir, 'payment-link.key')}`),
    ]);
    // The mask drops the file type bits that stat reports along with the permissions.
    for (const file of fs.readdirSync(dir)) expect(fs.statSync(path.join(dir, file)).mode & 0o777).toBe(0o600);
    expect(first.audit).toHaveLength(32);
    expect(first.paymentLink.equals(first.audit)).toBe(false);

    said = [];
    const again = load();
    expect([again.audit.equals(first.audit), again.paymentLink.equals(first.paymentLink)]).toEqual([true, true]);
    expect(said).toEqual([]);
    expect(fs.readdirSync(dir).sort()).toEqual(['audit.key', 'payment-link.key']);
  });

  it('takes the settings before the files, and refuses a setting or a file that holds no key', () => {
    // Two hex digits repeated 32 times are 64 digits, which is a key of 32 bytes.
    const [audit, paymentLink] = ['ab'.repeat(32), 'cd'.repeat(32)];
    const keys = load({ AUDIT_KEY: audit, PAYMENT_LINK_KEY: paymentLink });
    expect([keys.audit.toString('hex'), keys.paymentLink.toString('hex')]).toEqual([audit, paymentLink]);
    expect(fs.existsSync(dir)).toBe(false);
    expect(() => load({ AUDIT_KEY: 'secret' })).toThrow(ConfigError);

    fs.mkdirSync(dir);
    fs.writeFileSync(path.join(dir, 'audit.key'), 'not a key\n');
    expect(() => load()).toThrow(/audit\.key does not hold a key .* give AUDIT_KEY/);
  });
});
