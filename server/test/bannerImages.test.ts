/*
 * Checks that banner images live in the database, so that any host on it can serve them, and that
 * a migration brings in images which banners named earlier. The first suite runs two services on
 * one database, each with its own image folder, uploads to one and fetches from the other. The
 * second stops an in-memory database just before that migration, adds banners, and then lets the
 * migration run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Migrator } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { SERVER_ROOT } from '../src/config';
import { openDatabase } from '../src/db/database';
import { migrateToLatest, migrationFiles } from '../src/db/migrator';
import { bannerImage } from '../src/ledger/banners';
import { operatorOfRole } from './support/operatorClient';
import { startTestApp, type TestApp } from './support/testApp';
import { ONE_PIXEL_PNG } from './support/images';

const PNG = ONE_PIXEL_PNG;

describe('banner images', () => {
  let folders: string[];
  let first: TestApp;
  beforeAll(async () => {
    // One folder for each host; the second test app gets folders[1].
    folders = [0, 1].map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'host-images-')));
    first = await startTestApp({}, { imagesDir: folders[0] });
  });
  afterAll(async () => {
    await first.close();
    for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
  });

  it('uploaded to one host are served by another on the same database, with nothing in either folder', async () => {
    // A second host: its own service on the same database, with an image folder of its own.
    const second = await buildApp({ db: first.db, config: first.config, clock: first.clock, imagesDir: folders[1] });
    try {
      const owner = await operatorOfRole(first.app, first.db, 'banner-owner', 'owner');
      const form = new FormData();
      form.append('image', new Blob([PNG], { type: 'image/png' }), 'ours.png');
      // This request is never sent. It turns the form into multipart bytes and a content type
      // naming their boundary, and both must come from the same object for the server to split the
      // body.
      const request = new Request('http://x/', { method: 'POST', body: form });
      const uploaded = await first.app.inject({
        method: 'POST',
        url: '/operator/api/banners',
        headers: {
          'content-type': request.headers.get('content-type')!,
          cookie: owner.cookie,
          'x-csrf-token': owner.csrfToken,
        },
        payload: Buffer.from(await request.arrayBuffer()),
      });
      expect(uploaded.statusCode, uploaded.body).toBe(200);
      const { fileName } = (uploaded.json() as { data: { fileName: string } }).data;

      const served = await second.inject({ method: 'GET', url: `/admin/public/images/${fileName}` });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/png');
      expect(served.rawPayload).toEqual(PNG);
      // Sending back the ETag of the first reply must give 304, so a client that holds the image
      // need not load it again.
      const again = await second.inject({
        method: 'GET',
        url: `/admin/public/images/${fileName}`,
        headers: { 'if-none-match': String(served.headers.etag) },
      });
      expect(again.statusCode).toBe(304);
      // Empty folders on both hosts show that the bytes came through the database and were not
      // written to disk on the way.
      for (const folder of folders) expect(fs.readdirSync(folder)).toEqual([]);

      // An image only a host's folder holds is still served, by that host.
      fs.writeFileSync(path.join(folders[1], 'banner-old.png'), PNG);
      expect((await second.inject({ method: 'GET', url: '/admin/public/images/banner-old.png' })).rawPayload).toEqual(
        PNG,
      );
      // Three names that must all give 404: one that exists nowhere, one whose encoded slash would
      // lead out of the folder, and one that begins with a dot.
      for (const name of ['banner-gone.png', '..%2Fsecret.png', '.hidden.png'])
        expect((await second.inject({ method: 'GET', url: `/admin/public/images/${name}` })).statusCode, name).toBe(
          404,
        );
    } finally {
      await second.close();
    }
  });
});

// The migration's copy of the image folder is the same on either engine's tables: checked once.
describe.skipIf(process.env.TEST_DATABASE_ENGINE === 'postgres')('the migration that moves images in', () => {
  it("copies the images that banners name from the service's image folder", async () => {
    const database = await openDatabase({ url: 'sqlite::memory:' });
    try {
      const migrations = Object.keys(await migrationFiles.getMigrations());
      const moving = migrations.find((name) => name.endsWith('_banner_images'))!;
      // Takes the migration listed just before the moving one, which relies on the list being in
      // the order in which they run. Stopping there gives a database with a banners table whose
      // images have not been moved yet.
      const before = migrations[migrations.indexOf(moving) - 1];
      await new Migrator({ db: database.db, provider: migrationFiles }).migrateTo(before);
      const at = new Date().toISOString();
      // The first name has a file in the service's image folder and the second has none, so the
      // migration must get past a missing file without failing.
      for (const file of ['banner-1.png', 'banner-nowhere.png'])
        await database.db.insertInto('banners').values({ file_name: file, created_at: at, updated_at: at }).execute();

      await migrateToLatest(database.db);
      const moved = await bannerImage(database.db, 'banner-1.png');
      expect(moved?.content_type).toBe('image/png');
      expect(moved?.bytes).toEqual(fs.readFileSync(path.join(SERVER_ROOT, 'public', 'images', 'banner-1.png')));
      // The banner without a file gets no image entry at all, rather than an empty one.
      expect(await bannerImage(database.db, 'banner-nowhere.png')).toBeUndefined();
    } finally {
      await database.close();
    }
  });
});
