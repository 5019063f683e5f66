// Apart from the answer's schema, so that the screen that shows them does not carry zod along.

/** A withdrawal request's state as the service names it. */
export const WithdrawalState = { pending: 'pending', paid: 'paid', rejected: 'rejected' } as const;

/** The ways a request is paid out: the bank account, or a UPI app. */
export const PayoutMethod = { bank: 'bank', phonePe: 'phonePe', googlePay: 'googlePay' } as const;
