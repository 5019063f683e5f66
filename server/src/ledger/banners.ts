import type { DbOrTx } from '../db/database';
import type { Banner } from '../db/tables';
import { BannerStatus } from '../domain/marketCodes';

/** The home carousel's banners, by the image file each shows from the image folder. */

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
