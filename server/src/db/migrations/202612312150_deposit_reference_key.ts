import { sql, type Kysely } from 'kysely';

/**
 * Deposit requests' references are compared in one form, capitals and no spaces, so that a reference typed again
 * in other letters or with spaces is taken as the same one. The new column holds that form, unique among the
 * requests not rejected in place of the reference as typed. Of earlier requests that already repeat one another
 * so, the first keeps the form and the later ones none: they stay as they were, for a cashier to decide.
 */
/* eslint-disable @typescript-eslint/no-explicit-any -- migrations are frozen in time and do not follow the current types */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('deposit_requests').addColumn('reference_key', 'text').execute();
  await sql`update deposit_requests set reference_key = upper(replace(reference, ' ', ''))`.execute(db);
  await sql`
    update deposit_requests set reference_key = null
    where status != 'rejected' and exists (
      select 1 from deposit_requests earlier
      where earlier.status != 'rejected'
        and upper(replace(earlier.reference, ' ', '')) = upper(replace(deposit_requests.reference, ' ', ''))
        and earlier.id < deposit_requests.id
    )`.execute(db);
  await db.schema.dropIndex('deposit_requests_reference').execute();
  await db.schema
    .createIndex('deposit_requests_reference_key')
    .on('deposit_requests')
    .column('reference_key')
    .unique()
    .where(sql.ref('status'), '!=', sql.lit('rejected'))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('deposit_requests_reference_key').execute();
  await db.schema
    .createIndex('deposit_requests_reference')
    .on('deposit_requests')
    .column('reference')
    .unique()
    .where(sql.ref('status'), '!=', sql.lit('rejected'))
    .execute();
  await db.schema.alterTable('deposit_requests').dropColumn('reference_key').execute();
}
