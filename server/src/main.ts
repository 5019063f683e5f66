import path from 'node:path';
import { buildApp } from './app';
import { createClock } from './clock';
import { ConfigError, SERVER_ROOT, loadConfig } from './config';
import { openDatabase } from './db/database';
import { migrateToLatest } from './db/migrator';
import { isEmpty, seedDemo } from './db/seed';

/** The built web app, served at / when present. */
const WEB_ROOT = path.resolve(SERVER_ROOT, '..', 'app', 'dist');
/** The built operator console, served at /console/ when present. */
const CONSOLE_ROOT = path.resolve(SERVER_ROOT, '..', 'console', 'dist');

async function main(): Promise<void> {
  const config = loadConfig();
  const clock = createClock(config.serviceNow);
  const database = await openDatabase({ url: config.databaseUrl });
  await migrateToLatest(database.db);
  if (await isEmpty(database.db)) {
    await seedDemo(database.db, {
      now: clock.now(),
      timeZone: config.marketTimeZone,
      demoMobile: config.demoMobile,
      demoPassword: config.demoPassword,
      demoOwner: config.demoOwner,
    });
    console.log('Seeded the demo data into the empty database.');
  }

  const app = await buildApp({
    db: database.db,
    config,
    clock,
    logger: true,
    webRoot: WEB_ROOT,
    consoleRoot: CONSOLE_ROOT,
  });

  let closing = false;
  const close = async (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: closing.`);
    await app.close();
    await database.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void close('SIGINT'));
  process.on('SIGTERM', () => void close('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
  const address = `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${config.port}/`;
  // One write, so that whoever waits for the serving line reads the demo logins with it.
  console.log(
    [
      `Dhorva Sovintara is serving at ${address} (API under ${address}app/api/)`,
      `Demo player: mobile ${config.demoMobile}, password ${config.demoPassword}`,
      `Operator console: ${address}console/`,
      `Demo owner (operator API under ${address}operator/api/): login ${config.demoOwner.login}, password ${config.demoOwner.password}`,
    ].join('\n'),
  );
  if (config.serviceNow) console.log(`The service's clock started at ${config.serviceNow}.`);
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? error.message : error);
  process.exit(1);
});
