// Each value object and its type share a name.

/** The market families: the code the service reads and sends as "game_type", and the name the entry screens receive. */
export const MarketFamily = {
  main: { code: '1', name: '' },
  starLine: { code: '2', name: 'Star Line' },
  galiDesawar: { code: '3', name: 'Gali Desawar' },
} as const;
export type MarketFamily = (typeof MarketFamily)[keyof typeof MarketFamily];
export type MarketFamilyCode = MarketFamily['code'];
export type MarketFamilyName = MarketFamily['name'];

/** The code of the family an entry screen was opened for; names are compared exactly, any other is a main market. */
export function familyCodeOf(name: string): MarketFamilyCode {
  return Object.values(MarketFamily).find((family) => family.name === name)?.code ?? MarketFamily.main.code;
}

/** The home answer's "status": whether the betting and wallet features are shown. */
export const FeatureStatus = { hidden: 0, shown: 1 } as const;
