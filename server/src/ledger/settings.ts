import type { DbOrTx } from '../db/database';

/** The operator's settings, one text value a key; the contact settings are what the app's support page shows. */

/** The contact settings under the keys the app reads, and the setting key each is kept under. */
export const CONTACT_KEYS = {
  mobilenumber: 'contact.mobile',
  whatsappnumber: 'contact.whatsapp',
  email: 'contact.email',
  howtoplay: 'contact.howtoplay',
} as const;
export type ContactField = keyof typeof CONTACT_KEYS;
export type ContactSettings = Record<ContactField, string>;

const CONTACT_FIELDS = Object.keys(CONTACT_KEYS) as ContactField[];

/** Every contact setting, "" for one never set. */
export async function contactSettings(db: DbOrTx): Promise<ContactSettings> {
  const rows = await db.selectFrom('settings').selectAll().where('key', 'in', Object.values(CONTACT_KEYS)).execute();
  const values = new Map(rows.map((row) => [row.key, row.value]));
  return Object.fromEntries(
    CONTACT_FIELDS.map((field) => [field, values.get(CONTACT_KEYS[field]) ?? '']),
  ) as ContactSettings;
}

/** Why a contact value could not serve the app's support page; null when it can. */
export function contactProblem(field: ContactField, value: string): string | null {
  switch (field) {
    case 'mobilenumber':
    case 'whatsappnumber':
      return /^\+?\d{6,15}$/.test(value) ? null : 'is a phone number of digits';
    case 'email':
      return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value) ? null : 'is an e-mail address';
    case 'howtoplay':
      return /^https?:\/\/\S+$/.test(value) ? null : 'is a web address (http:// or https://)';
  }
}

export async function setSetting(db: DbOrTx, key: string, value: string): Promise<void> {
  await db
    .insertInto('settings')
    .values({ key, value })
    .onConflict((conflict) => conflict.column('key').doUpdateSet({ value }))
    .execute();
}

export type ContactOutcome =
  { ok: true; settings: ContactSettings } | { ok: false; field: ContactField; problem: string };

/** Sets the contact values given, all or none: the first unusable one refuses the lot, naming its field. */
export async function setContactSettings(db: DbOrTx, values: Partial<ContactSettings>): Promise<ContactOutcome> {
  const given = CONTACT_FIELDS.filter((field) => values[field] !== undefined).map(
    (field) => [field, values[field]!.trim()] as const,
  );
  for (const [field, value] of given) {
    const problem = contactProblem(field, value);
    if (problem) return { ok: false, field, problem };
  }
  for (const [field, value] of given) await setSetting(db, CONTACT_KEYS[field], value);
  return { ok: true, settings: await contactSettings(db) };
}
