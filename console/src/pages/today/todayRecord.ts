import type { TodayAnswer } from '@dhorva/contract/operatorApi';

/** The answer of "today", as the contract declares it. */
export type Today = TodayAnswer;
export type TodayMarket = TodayAnswer['markets'][number];
export type PendingQueue = TodayAnswer['pendingWithdrawals'];
