/**
 * A second process writing the database the way an operator does: `wallet credit` through the command line's
 * own runner, `rounds` times in a row. Run as `node --import tsx test/support/operatorWrites.ts <url> <mobile>
 * <rounds>`; prints "done <n>" with the number of commands that succeeded.
 */
import { DEFAULT_IMAGES_DIR } from '../../src/app';
import { runAdmin } from '../../src/admin/cli';
import { createClock } from '../../src/clock';
import { loadConfig } from '../../src/config';
import { openDatabase } from '../../src/db/database';
// Audits its commands under a key of its own, as the command line does under the service's.
import './keys';

const [url, mobile, rounds] = process.argv.slice(2);
const config = loadConfig({ DATABASE_URL: url, LOG_LEVEL: 'silent' });
const database = await openDatabase({ url, lockWaitMs: config.sqliteLockWaitMs });
const context = {
  db: database.db,
  config,
  clock: createClock(undefined),
  imagesDir: DEFAULT_IMAGES_DIR,
  out: () => {},
};
let succeeded = 0;
for (let round = 0; round < Number(rounds); round += 1) {
  if ((await runAdmin(['wallet', 'credit', '--mobile', mobile, '--points', '1'], context)) === 0) succeeded += 1;
}
await database.close();
console.log(`done ${succeeded}`);
