import fs from 'node:fs';
import path from 'node:path';
import { CONTACT_KEYS, contactSettings, setSetting, type ContactField } from '../ledger/markets';
import { AdminError, printTable, wholeNumber, type AdminCommand } from './command';

const IMAGE_TYPES = new Set(['.png', '.jpg', '.jpeg', '.webp', '.gif']);
const CONTACT_OPTIONS: Record<string, ContactField> = {
  mobile: 'mobilenumber',
  whatsapp: 'whatsappnumber',
  email: 'email',
  howtoplay: 'howtoplay',
};

export const infoCommands: AdminCommand[] = [
  {
    name: 'contact set',
    usage: '[--mobile <number>] [--whatsapp <number>] [--email <address>] [--howtoplay <link>]',
    summary: 'set the support channels the app shows',
    options: {
      mobile: { type: 'string' },
      whatsapp: { type: 'string' },
      email: { type: 'string' },
      howtoplay: { type: 'string' },
    },
    async run({ db, out }, { values }) {
      const given = Object.entries(CONTACT_OPTIONS).filter(([option]) => typeof values[option] === 'string');
      if (given.length === 0) throw new AdminError('Give at least one of --mobile, --whatsapp, --email, --howtoplay.');
      for (const [option, field] of given) {
        const value = (values[option] as string).trim();
        if ((option === 'mobile' || option === 'whatsapp') && !/^\+?\d{6,15}$/.test(value))
          throw new AdminError(`--${option} is a phone number of digits.`);
        if (option === 'email' && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value))
          throw new AdminError('--email is an e-mail address.');
        if (option === 'howtoplay' && !/^https?:\/\/\S+$/.test(value))
          throw new AdminError('--howtoplay is a web address (http:// or https://).');
        await setSetting(db, CONTACT_KEYS[field], value);
      }
      const now = await contactSettings(db);
      printTable(
        out,
        Object.entries(now).map(([key, value]) => [key, value]),
      );
    },
  },
  {
    name: 'contact show',
    usage: '',
    summary: 'the support channels the app shows',
    async run({ db, out }) {
      printTable(
        out,
        Object.entries(await contactSettings(db)).map(([key, value]) => [key, value]),
      );
    },
  },
  {
    name: 'banners add',
    usage: '<image file>',
    summary: 'copy an image into the image folder and show it on the home carousel',
    positionals: 1,
    async run({ db, clock, imagesDir, out }, { positionals }) {
      const source = path.resolve(positionals[0]);
      const extension = path.extname(source).toLowerCase();
      if (!IMAGE_TYPES.has(extension))
        throw new AdminError(`A banner is a PNG, JPEG, WebP or GIF image, not "${path.basename(source)}".`);
      if (!fs.existsSync(source) || !fs.statSync(source).isFile()) throw new AdminError(`No such file: ${source}`);
      // Our own file name: nothing of the outside name reaches the served folder but its extension.
      const at = clock.now();
      const fileName = `banner-${at.getTime().toString(36)}-${Math.random().toString(36).slice(2, 8)}${extension}`;
      fs.mkdirSync(imagesDir, { recursive: true });
      fs.copyFileSync(source, path.join(imagesDir, fileName), fs.constants.COPYFILE_EXCL);
      const row = await db
        .insertInto('banners')
        .values({ file_name: fileName, created_at: at.toISOString(), updated_at: at.toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow();
      out(`Added banner ${row.id}: ${fileName}`);
    },
  },
  {
    name: 'outbox',
    usage: '[--limit <n>]',
    summary: 'the messages sent (reset codes), newest first',
    options: { limit: { type: 'string' } },
    async run({ db, out }, { values }) {
      const limit = typeof values.limit === 'string' ? wholeNumber(values.limit, '--limit') : 20;
      const rows = await db.selectFrom('outbox').selectAll().orderBy('id', 'desc').limit(limit).execute();
      if (rows.length === 0) return out('The outbox is empty.');
      printTable(out, [['sent', 'to', 'message'], ...rows.map((row) => [row.created_at, row.recipient, row.body])]);
    },
  },
];
