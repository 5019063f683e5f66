import { envelope, z } from '@/core/zod';

/**
 * A notice of the service's operators: its kind ("result", "maintenance", "message"), the text as they wrote it
 * (shown as plain text), whether it is to this player alone, and the instants it holds from and until.
 */
export const Notice = z.object({
  id: z.nullish(z.int()),
  kind: z.nullish(z.string()),
  text: z.nullish(z.string()),
  personal: z.nullish(z.boolean()),
  starts_at: z.nullish(z.string()),
  ends_at: z.nullish(z.string()),
});
export type Notice = z.infer<typeof Notice>;

/** The answer of "getNotices": the notices in force for the player, the newest first. */
export const NoticeModel = envelope(z.array(Notice));
export type NoticeModel = z.infer<typeof NoticeModel>;

/** The answer of "dismissNotice": the verdict alone. */
export const DismissNoticeModel = envelope(z.unknown());
export type DismissNoticeModel = z.infer<typeof DismissNoticeModel>;
