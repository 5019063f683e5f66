import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { KEY_TEXT, type Config } from './config';

/**
 * The service's own secrets, kept outside the database: the key of the audit chain's hashes and the key that signs
 * the payment page's links. Each comes from its setting, else from its file in KEYS_DIR, which a new installation
 * gets generated.
 */
export type ServiceKeys = { audit: Buffer; paymentLink: Buffer };

/** A key's length in bytes; written as hexadecimal digits in its setting or file. */
const KEY_BYTES = 32;

const KEYS = [
  {
    name: 'audit',
    label: 'audit',
    setting: 'AUDIT_KEY',
    file: 'audit.key',
    care: 'keep a copy apart from the database and its backups (without it the audit chain cannot be checked)',
  },
  {
    name: 'paymentLink',
    label: 'payment link',
    setting: 'PAYMENT_LINK_KEY',
    file: 'payment-link.key',
    care: 'every host of the service needs the same one',
  },
] as const;

let processKeys: ServiceKeys | undefined;

/** The keys this process loaded at its start (or a test gave it). */
export function serviceKeys(): ServiceKeys {
  if (!processKeys) throw new Error("The service's keys are not loaded: the process loads them as it starts.");
  return processKeys;
}

export function useServiceKeys(keys: ServiceKeys): void {
  processKeys = keys;
}

/**
 * Reads the keys, and keeps them as this process's: each from its setting when given, else from the key folder's
 * file, generating a file that is missing. Every process of the service and the command line reads the same
 * files, so the first to start writes one and the others read it; `log` says where a new key was written.
 */
export function loadServiceKeys(config: Pick<Config, 'keys'>, log: (line: string) => void): ServiceKeys {
  const keys = {} as Record<(typeof KEYS)[number]['name'], Buffer>;
  for (const key of KEYS) {
    const given = config.keys[key.name];
    if (given !== undefined) {
      keys[key.name] = Buffer.from(given, 'hex');
      continue;
    }
    const file = path.join(config.keys.dir, key.file);
    const made = readOrMakeKeyFile(file, key.setting);
    if (made.generated)
      log(`Generated a new ${key.label} key in ${file} (or give one as ${key.setting}): ${key.care}.`);
    keys[key.name] = made.key;
  }
  useServiceKeys(keys);
  return keys;
}

function readOrMakeKeyFile(file: string, setting: string): { key: Buffer; generated: boolean } {
  if (!fs.existsSync(file)) {
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    // Written whole under another name and linked into place: a process starting at the same instant either
    // wins the link or reads the winner's file, never a half-written one.
    const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
    fs.writeFileSync(draft, `${randomBytes(KEY_BYTES).toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
    try {
      fs.linkSync(draft, file);
      return { key: keyIn(file, setting), generated: true };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    } finally {
      fs.rmSync(draft, { force: true });
    }
  }
  return { key: keyIn(file, setting), generated: false };
}

function keyIn(file: string, setting: string): Buffer {
  const text = fs.readFileSync(file, 'utf8').trim();
  if (!KEY_TEXT.test(text))
    throw new Error(`${file} does not hold a key (${KEY_BYTES * 2} hexadecimal digits); mend it or give ${setting}.`);
  return Buffer.from(text, 'hex');
}
