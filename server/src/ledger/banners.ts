import type { DbOrTx } from '../db/database';
import type { Banner } from '../db/tables';
import { BannerStatus } from '../domain/marketCodes';

/**
 * The home carousel's banners, by the file name of the image each shows: the image itself is in banner_images
 * (every upload), or, for the demo's images and files from before images moved into the database, in the image
 * folder of the service.
 */

/** Every banner, shown or hidden, by id. */
export async function listBanners(db: DbOrTx): Promise<Banner[]> {
  return db.selectFrom('banners').selectAll().orderBy('id').execute();
}

export async function shownBanners(db: DbOrTx): Promise<Banner[]> {
  return db.selectFrom('banners').selectAll().where('status', '=', BannerStatus.shown).orderBy('id').execute();
}

/** Records a banner, shown at once, for an image file already in the image folder. */
export async function addBanner(db: DbOrTx, fileName: string, now: Date): Promise<Banner> {
  const at = now.toISOString();
  return db
    .insertInto('banners')
    .values({ file_name: fileName, created_at: at, updated_at: at })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Keeps an uploaded banner image in the database, in the transaction that records its banner. */
export async function storeBannerImage(
  db: DbOrTx,
  image: { fileName: string; contentType: string; bytes: Buffer },
  now: Date,
): Promise<void> {
  await db
    .insertInto('banner_images')
    .values({
      file_name: image.fileName,
      content_type: image.contentType,
      bytes: image.bytes,
      created_at: now.toISOString(),
    })
    .execute();
}

/** A banner image kept in the database, or undefined when it is not (the image folder may have it). */
export async function bannerImage(
  db: DbOrTx,
  fileName: string,
): Promise<{ content_type: string; bytes: Buffer } | undefined> {
  return db
    .selectFrom('banner_images')
    .select(['content_type', 'bytes'])
    .where('file_name', '=', fileName)
    .executeTakeFirst();
}

export async function findBanner(db: DbOrTx, id: number): Promise<Banner | undefined> {
  return db.selectFrom('banners').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Shows or hides a banner in the home carousel; gives it as it is now. */
export async function setBannerStatus(db: DbOrTx, id: number, status: BannerStatus, now: Date): Promise<Banner> {
  return db
    .updateTable('banners')
    .set({ status, updated_at: now.toISOString() })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}
