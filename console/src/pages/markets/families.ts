/*
 * Names the market families for choice lists and tables.
 */
import type { MarketFamilyKey } from '@dhorva/contract/codes';

export const FAMILIES: { id: MarketFamilyKey; name: string }[] = [
  { id: 'main', name: 'Main market' },
  { id: 'starLine', name: 'Star Line' },
  { id: 'galiDesawar', name: 'Gali Desawar' },
];

/**
 * An unlisted key is shown as it is.
 */
export function familyName(key: string): string {
  return FAMILIES.find((family) => family.id === key)?.name ?? key;
}
