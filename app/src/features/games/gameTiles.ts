import { ImageConstant } from '@/core/imageConstant';
import type { RouteName } from '@/navigation/routes';
import { FamilyEntry } from '@/core/marketCodes';

export type EntryScreenName =
  | 'SingleDigitScreen'
  | 'JodiDigitScreen'
  | 'SinglePanaScreen'
  | 'DoublePanaScreen'
  | 'TriplePanaScreen'
  | 'HalfSangamScreen'
  | 'FullSangamScreen';

/** One tile of the bid-type chooser and the family text it hands to its entry screen. */
export type GameTile = { label: string; icon: string; screen: EntryScreenName & RouteName; family: string };

const tile = (label: string, icon: string, screen: EntryScreenName) => (family: string) => ({
  label,
  icon,
  screen,
  family,
});

const singleDigit = tile('Single\nDigit', ImageConstant.one, 'SingleDigitScreen');
const jodiDigit = tile('Jodi\nDigit', ImageConstant.two, 'JodiDigitScreen');
const singlePana = tile('Single\nPana', ImageConstant.digit, 'SinglePanaScreen');
const doublePana = tile('Double\nPana', ImageConstant.double, 'DoublePanaScreen');
const triplePana = tile('Triple\nPana', ImageConstant.three, 'TriplePanaScreen');
const halfSangam = tile('Half\nSangam', ImageConstant.one, 'HalfSangamScreen');
const fullSangam = tile('Full\nSangam', ImageConstant.sangam, 'FullSangamScreen');

/**
 * The tiles a market family allows, in reading order (two to a row). The family text handed on is
 * fixed by the set, so any family other than the two exact names gets the main set with "".
 */
export function tilesOf(family: string): GameTile[] {
  if (family === FamilyEntry.starLine.name) {
    return [singleDigit, singlePana, doublePana, triplePana].map((make) => make(FamilyEntry.starLine.name));
  }
  if (family === FamilyEntry.galiDesawar.name) {
    return [singleDigit, jodiDigit].map((make) => make(FamilyEntry.galiDesawar.name));
  }
  return [singleDigit, jodiDigit, singlePana, doublePana, triplePana, halfSangam, fullSangam].map((make) =>
    make(FamilyEntry.main.name),
  );
}
