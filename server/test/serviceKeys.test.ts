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
    dir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'keys-')), 'keys');
    said = [];
  });
  afterEach(() => fs.rmSync(path.dirname(dir), { recursive: true, force: true }));

  it('generates a missing key file once, readable by its owner only, says where, and reads it again after', () => {
    const first = load();
    const file = path.join(dir, 'audit.key');
    expect(said).toEqual([expect.stringContaining(`Generated a new audit key in ${file}`)]);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(first.audit).toHaveLength(32);

    said = [];
    expect(load().audit.equals(first.audit)).toBe(true);
    expect(said).toEqual([]);
    expect(fs.readdirSync(dir)).toEqual(['audit.key']);
  });

  it('takes the setting before the file, and refuses a setting or a file that holds no key', () => {
    const given = 'ab'.repeat(32);
    expect(load({ AUDIT_KEY: given }).audit.toString('hex')).toBe(given);
    expect(fs.existsSync(dir)).toBe(false);
    expect(() => load({ AUDIT_KEY: 'secret' })).toThrow(ConfigError);

    fs.mkdirSync(dir);
    fs.writeFileSync(path.join(dir, 'audit.key'), 'not a key\n');
    expect(() => load()).toThrow(/audit\.key does not hold a key .* give AUDIT_KEY/);
  });
});
