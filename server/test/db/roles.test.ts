/*
 * Checks on PostgreSQL what the service's own database role may and may not do, above all to the
 * audit log. The setup writes one audit entry through that role, and the tests then read it back,
 * try statements that must be refused, and start the real service to see how it treats roles.
 * `database.handle.db` is the service's connection and `database.handle.owner` the owner's, so
 * which one a statement runs on decides the outcome. The tests share one database, and the
 * expected count of one entry holds only while none of them adds another.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { audited, verifyAuditChain } from '../../src/audit/audit';
import { auditOwnershipProblem } from '../../src/db/roles';
import { serviceDatabase, startService } from '../support/serviceProcess';
import { serviceRole, TEST_START } from '../support/testApp';

/** Whether the error is PostgreSQL's refusal for want of a right (insufficient_privilege: also "must be owner"). */
const refusedForWantOfRight = (error: unknown) => (error as { code?: string }).code === '42501';

describe.skipIf(process.env.TEST_DATABASE_ENGINE !== 'postgres')("the service's role on PostgreSQL", () => {
  let dir: string;
  let database: Awaited<ReturnType<typeof serviceDatabase>>;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'roles-'));
    database = await serviceDatabase(dir);
    await audited(database.handle.db, { name: 'cli:tester', address: null }, new Date(TEST_START), async () => ({
      result: null,
      entry: { action: 'player.credit', target: 'player:1' },
    }));
  });
  afterAll(async () => {
    await database.handle.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('appends to and reads the audit log', async () => {
    expect(await verifyAuditChain(database.handle.db)).toMatchObject({ ok: true, checked: 1 });
    expect(await auditOwnershipProblem(database.handle.db)).toBeNull();
  });

  // The insert is here for its conflict clause: PostgreSQL demands the UPDATE right for `do
  // update` even when no row conflicts, so the missing row 2 makes no difference.
  it.each([
    sql`update audit_log set reason = 'nothing happened'`,
    sql`delete from audit_log`,
    sql`truncate audit_log`,
    sql`insert into audit_log (id, at, actor, action, target, prev_hash, hash) values (2, '', '', '', '', '', '') on conflict (id) do update set reason = 'x'`,
    sql`alter table audit_log disable trigger user`,
    sql`drop trigger audit_log_no_change on audit_log`,
    sql`create or replace function audit_log_refuse() returns trigger language plpgsql as $$ begin return new; end $$`,
    sql`drop table audit_log`,
    sql`delete from kysely_migration`,
  ])('may not run %s', async (statement) => {
    // Success becomes null and failure becomes the error, so a statement that wrongly goes through
    // is caught by the null check below. That check must come first, since reading a code from
    // null would throw.
    const failed = await statement.execute(database.handle.db).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failed !== null && refusedForWantOfRight(failed), String(failed)).toBe(true);
  });

  it('gets its rights from the owner at every start, with no migration pending too', async () => {
    // As after REASSIGN OWNED moved a one-role installation's tables to an owner of their own.
    const { role } = await serviceRole();
    const schema = sql.id(database.handle.schema!);
    // Run as the owner, since this takes away the service role's table rights. The next line
    // proves they are gone, so the reads after the restart can only work if the start granted them
    // again.
    await sql`revoke all on all tables in schema ${schema} from ${sql.id(role)}`.execute(database.handle.owner);
    await expect(sql`select 1 from players`.execute(database.handle.db)).rejects.toThrow(/permission denied/);
    const service = await startService({ ...database.env, SERVICE_NOW: TEST_START, HTTP_WORKERS: '1' });
    await service.stop();
    // Still one entry: starting and stopping the service adds none of its own.
    expect(await verifyAuditChain(database.handle.db)).toMatchObject({ ok: true, checked: 1 });
    expect(await auditOwnershipProblem(database.handle.db)).toBeNull();
  });

  it("is refused at the service's start when it owns the audit log, unless told it is a demo", async () => {
    const owner = database.env.MIGRATION_DATABASE_URL!;
    expect(await auditOwnershipProblem(database.handle.owner)).toMatch(
      /^The service's database role ".+" owns the audit log/,
    );
    // Here the owner's URL is given as the service's own connection, the situation the start has
    // to refuse.
    const settings = { DATABASE_URL: owner, SERVICE_NOW: TEST_START, HTTP_WORKERS: '1' };
    // The `s` flag lets `.*` run across line breaks between the reason and the setting that
    // permits it.
    await expect(startService(settings)).rejects.toThrow(
      /owns the audit log, so whoever holds its credentials could change or remove audit rows.*ALLOW_OWNER_ROLE=1/s,
    );
    // The same settings with just the one flag added, so the flag alone accounts for the different
    // outcome.
    const demo = await startService({ ...settings, ALLOW_OWNER_ROLE: '1' });
    await demo.stop();
  });
});
