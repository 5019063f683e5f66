/*
 * Lets an operator set and read the support contacts, add a banner image and read the outbox from
 * the command line. Commands that write, and the audited outbox reading, go through an action
 * function with the command-line actor and the clock's time. The contact commands share one
 * option-to-field table and one printer, so setting and showing give the same layout.
 */
import fs from 'node:fs';
import path from 'node:path';
import { contactSettings, type ContactField } from '../ledger/settings';
import { addBannerAs, setContactAs } from '../actions/contentActions';
import { readOutboxAs } from '../actions/outboxActions';
import {
  AdminError,
  cliActor,
  printList,
  printTable,
  refusalsPrinted,
  textOptions,
  wholeNumber,
  type AdminCommand,
} from './command';

/**
 * Maps each option to its stored field. It is read in both directions: option to field when
 * saving, and field back to option when a value is refused.
 */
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
    options: textOptions('mobile', 'whatsapp', 'email', 'howtoplay'),
    async run({ db, clock, out }, { values }) {
      // Only options actually typed are passed on. An empty text is still a string, so it counts
      // as given and is left for setContactAs to judge.
      const given = Object.entries(CONTACT_OPTIONS).filter(([option]) => typeof values[option] === 'string');
      if (given.length === 0) throw new AdminError('Give at least one of --mobile, --whatsapp, --email, --howtoplay.');
      const outcome = await setContactAs(
        db,
        cliActor(),
        Object.fromEntries(given.map(([option, field]) => [field, values[option] as string])),
        clock.now(),
      );
      if (!outcome.ok) {
        // Turns the refused field back into the option the operator typed: a problem with
        // mobilenumber is reported as --mobile.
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
    summary: 'store an image as a new banner (in the database) and show it on the home carousel',
    positionals: 1,
    async run({ db, config, clock, out }, { positionals }) {
      const source = path.resolve(positionals[0]);
      // The existence test comes first because statSync throws on a missing path; a directory gets
      // the same refusal as a missing file.
      if (!fs.existsSync(source) || !fs.statSync(source).isFile()) throw new AdminError(`No such file: ${source}`);
      // The file is read inside the callback, so a read error takes the same route as a refusal by
      // addBannerAs. The size limit travels with the bytes.
      const banner = await refusalsPrinted(() =>
        addBannerAs(db, cliActor(), { bytes: fs.readFileSync(source), maxBytes: config.bannerMaxBytes }, clock.now()),
      );
      out(`Added banner ${banner.id}: ${banner.file_name}`);
    },
  },
  {
    name: 'outbox',
    usage: '[--limit <n>]',
    summary: 'the messages sent (reset codes), newest first; each reading is audited',
    options: textOptions('limit'),
    async run({ db, clock, out }, { values }) {
      // Without --limit, the newest 20 messages are asked for, as the page is fixed at 1 and the
      // order is descending.
      const limit = typeof values.limit === 'string' ? wholeNumber(values.limit, '--limit') : 20;
      const { found } = await readOutboxAs(db, cliActor(), { page: 1, perPage: limit, order: 'desc' }, clock.now());
      printList(out, found, 'The outbox is empty.', ['sent', 'to', 'message'], (row) => [
        row.created_at,
        row.recipient,
        row.body,
      ]);
    },
  },
];
