// Each value object and its type share a name.
import { MarketFamily } from '@dhorva/contract/codes';

/**
 * The market families as the app opens them: the code the service reads and sends as "game_type" (a text), and
 * the name the entry screens receive.
 */
export const FamilyEntry = {
  main: { code: `${MarketFamily.main}`, name: '' },
  starLine: { code: `${MarketFamily.starLine}`, name: 'Star Line' },
  galiDesawar: { code: `${MarketFamily.galiDesawar}`, name: 'Gali Desawar' },
} as const;
export type FamilyEntry = (typeof FamilyEntry)[keyof typeof FamilyEntry];
export type FamilyEntryCode = FamilyEntry['code'];
export type FamilyEntryName = FamilyEntry['name'];

/** The code of the family an entry screen was opened for; names are compared exactly, any other is a main market. */
export function familyCodeOf(name: string): FamilyEntryCode {
  return Object.values(FamilyEntry).find((family) => family.name === name)?.code ?? FamilyEntry.main.code;
}

/** The home answer's "status": whether the betting and wallet features are shown. */
export const FeatureStatus = { hidden: 0, shown: 1 } as const;
