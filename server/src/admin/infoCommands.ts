import fs from 'node:fs';
import path from 'node:path';
import { sentMessages } from '../accounts/messageSender';
import { addBanner } from '../ledger/banners';
import { contactSettings, setContactSettings, type ContactField } from '../ledger/settings';
import { AdminError, printList, printTable, wholeNumber, type AdminCommand } from './command';

const IMAGE_TYPES = new Set(['.png', '.jpg', '.jpeg', '.webp', '.gif']);
const CONTACT_OPTIONS: Record<string, ContactField> = {
  mobile: 'mobilenumber',
  whatsapp: 'whatsappnumber',
  email: 'email',
  howtoplay: 'howtoplay',
};

function printContacts(out: (line: string) => void, settings: Record<string, string>): void {
  printTable(out, Object.entries(settings));
}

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
      const outcome = await setContactSettings(
        db,
        Object.fromEntries(given.map(([option, field]) => [field, values[option] as string])),
      );
      if (!outcome.ok) {
        const option = Object.keys(CONTACT_OPTIONS).find((name) => CONTACT_OPTIONS[name] === outcome.field);
        throw new AdminError(`--${option} ${outcome.problem}.`);
      }
      printContacts(out, outcome.settings);
    },
  },
  {
    name: 'contact show',
    usage: '',
    summary: 'the support channels the app shows',
    async run({ db, out }) {
      printContacts(out, await contactSettings(db));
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
      const banner = await addBanner(db, fileName, at);
      out(`Added banner ${banner.id}: ${fileName}`);
    },
  },
  {
    name: 'outbox',
    usage: '[--limit <n>]',
    summary: 'the messages sent (reset codes), newest first',
    options: { limit: { type: 'string' } },
    async run({ db, out }, { values }) {
      const limit = typeof values.limit === 'string' ? wholeNumber(values.limit, '--limit') : 20;
      printList(out, await sentMessages(db, limit), 'The outbox is empty.', ['sent', 'to', 'message'], (row) => [
        row.created_at,
        row.recipient,
        row.body,
      ]);
    },
  },
];
