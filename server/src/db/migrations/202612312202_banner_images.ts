import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Kysely } from 'kysely';
import { isPostgres } from '../database';

/**
 * Banner images live in the database, so that every host serving it serves every banner, whichever host took
 * the upload. The images that banners name and that sit in the service's image folder (server/public/images) are
 * copied in; one not found there stays served from the folder of the host that has it.
 */
const IMAGES_FOLDER = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'public', 'images');

const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
};

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations are frozen in time and do not follow the current types */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('banner_images')
    .addColumn('file_name', 'text', (col) => col.primaryKey())
    .addColumn('content_type', 'text', (col) => col.notNull())
    .addColumn('bytes', isPostgres(db) ? 'bytea' : 'blob', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  const banners = (await db.selectFrom('banners').select(['file_name', 'created_at']).execute()) as {
    file_name: string;
    created_at: string;
  }[];
  for (const banner of banners) {
    const file = path.join(IMAGES_FOLDER, path.basename(banner.file_name));
    const type = CONTENT_TYPES[path.extname(file).toLowerCase()];
    if (!type || !fs.existsSync(file)) continue;
    await db
      .insertInto('banner_images')
      .values({
        file_name: banner.file_name,
        content_type: type,
        bytes: fs.readFileSync(file),
        created_at: banner.created_at,
      })
      .onConflict((conflict) => conflict.column('file_name').doNothing())
      .execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('banner_images').execute();
}
/* eslint-enable @typescript-eslint/no-explicit-any */
