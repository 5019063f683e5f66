/*
 * Checks which tiles tilesOf gives for a market family, in what order, and which family text they
 * pass to the entry screens.
 */
import { tilesOf } from '@/features/games/gameTiles';

/**
 * The order counts: it is the reading order of the chooser, and toEqual compares it.
 */
const MAIN = [
  'SingleDigitScreen',
  'JodiDigitScreen',
  'SinglePanaScreen',
  'DoublePanaScreen',
  'TriplePanaScreen',
  'HalfSangamScreen',
  'FullSangamScreen',
];

describe('tilesOf', () => {
  it.each([
    ['', MAIN, ''],
    ['Star Line', ['SingleDigitScreen', 'SinglePanaScreen', 'DoublePanaScreen', 'TriplePanaScreen'], 'Star Line'],
    ['Gali Desawar', ['SingleDigitScreen', 'JodiDigitScreen'], 'Gali Desawar'],
    // Only the exact names select a family's set; anything else is a main market and hands on "".
    ['star line', MAIN, ''],
    ['Star Line ', MAIN, ''],
  ])('family %p gives its tiles, each handing on %p', (family, screens, handedOn) => {
    const tiles = tilesOf(family);
    expect(tiles.map((t) => t.screen)).toEqual(screens);
    // The set collapses equal texts, so one member means that all tiles hand on the same family.
    expect(new Set(tiles.map((t) => t.family))).toEqual(new Set([handedOn]));
  });

  it('labels the main tiles on two lines, Half Sangam with the Single Digit icon', () => {
    const tiles = tilesOf('');
    expect(tiles.map((t) => t.label)).toEqual([
      'Single\nDigit',
      'Jodi\nDigit',
      'Single\nPana',
      'Double\nPana',
      'Triple\nPana',
      'Half\nSangam',
      'Full\nSangam',
    ]);
    // Index 5 is Half Sangam and index 0 is Single Digit.
    expect(tiles[5].icon).toBe(tiles[0].icon);
  });
});
