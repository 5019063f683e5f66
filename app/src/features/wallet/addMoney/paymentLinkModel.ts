import { envelope, z } from '@/core/zod';

/** The answer of "paymentLink": the service's signature for a payment page link of the token's player. */
export const PaymentLinkModel = envelope(z.object({ signature: z.nullish(z.string()) }));
export type PaymentLinkModel = z.infer<typeof PaymentLinkModel>;
