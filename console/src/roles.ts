import type { OperatorRole } from '@dhorva/contract/codes';

/** Every part of the console, with the roles the service lets into it; the menu and the routes follow it. */
export const AREA_ROLES = {
  today: ['owner', 'manager', 'cashier'],
  results: ['owner', 'manager'],
  players: ['owner', 'cashier'],
  withdrawals: ['owner', 'cashier'],
  deposits: ['owner', 'cashier'],
  bids: ['owner', 'manager', 'cashier'],
  markets: ['owner', 'manager'],
  'number-limits': ['owner', 'manager'],
  'market-holidays': ['owner', 'manager'],
  rates: ['owner', 'manager'],
  contact: ['owner', 'manager'],
  banners: ['owner', 'manager'],
  notices: ['owner', 'manager'],
  outbox: ['owner'],
  reports: ['owner', 'manager', 'cashier'],
  audit: ['owner'],
  operators: ['owner'],
  account: ['owner', 'manager', 'cashier'],
} as const satisfies Record<string, readonly OperatorRole[]>;

export type ConsoleArea = keyof typeof AREA_ROLES;

/** Whether `role` may open `resource`; a player's lists ("players.ledger") belong to the players area. */
export function mayOpen(role: OperatorRole, resource: string): boolean {
  const area = resource.split('.')[0] as ConsoleArea;
  const roles: readonly OperatorRole[] | undefined = AREA_ROLES[area];
  return roles?.includes(role) ?? false;
}
