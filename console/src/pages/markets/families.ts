/**
 * Names the market families; a key not listed here is shown as it stands.
 */
export const FAMILIES = [
  { id: 'main', name: 'Main market' },
  { id: 'starLine', name: 'Star Line' },
  { id: 'galiDesawar', name: 'Gali Desawar' },
];

export function familyName(key: string): string {
  return FAMILIES.find((family) => family.id === key)?.name ?? key;
}
