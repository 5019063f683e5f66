/*
 * Checks how result rows are laid out as calendar weeks, and how each day is marked as a result, a
 * missing one or outside the charted range. One sample list holds a whole week without rows, a
 * null value, an unreadable date and a repeated day; smaller lists cover empty charts and the turn
 * of the year.
 */
import { jodiWeeks, type JodiWeek } from '@/features/result/jodiChart';
import type { ResultData } from '@/features/result/resultModel';

/** A week as one line per day: "yyyy-MM-dd jodi state". */
const lines = (week: JodiWeek) => week.days.map((cell) => `${cell.day} ${cell.jodi || '-'} ${cell.state}`);

// Newest first, as the service sends the panel chart; 1 March 2024 was a Friday.
const WITH_GAPS: ResultData[] = [
  { id: 9, result_date: '2024-03-13 00:00:00', value: '63' },
  { id: 8, result_date: '2024-03-12', value: null },
  { id: 7, result_date: '2024-03-11', value: '4' },
  { id: 6, result_date: '2024-03-02', value: '19' },
  { id: 5, result_date: '2024-03-01T00:00:00Z', value: '07' },
  { id: 4, result_date: 'not a date', value: '55' },
  { id: 3, result_date: '2024-03-13', value: '99' },
];

describe('jodiWeeks', () => {
  it('lays the results out a week a row, Monday first, newest week first, and marks the days without one', () => {
    const weeks = jodiWeeks(WITH_GAPS);
    expect(weeks.map((week) => [week.monday, week.sunday])).toEqual([
      ['2024-03-11', '2024-03-17'],
      ['2024-03-04', '2024-03-10'],
      ['2024-02-26', '2024-03-03'],
    ]);
    // A single digit 4 is filled up to "4*", and the null on the 12th counts as missing. The 13th
    // comes twice, with 63 first and 99 last, and the first row in the list wins.
    expect(lines(weeks[0])).toEqual([
      '2024-03-11 4* result',
      '2024-03-12 ** missing',
      '2024-03-13 63 result',
      '2024-03-14 - outside',
      '2024-03-15 - outside',
      '2024-03-16 - outside',
      '2024-03-17 - outside',
    ]);
    // No row falls between 4 and 10 March, yet the week is drawn, because it lies between the
    // first and last results.
    expect(weeks[1].days.map((cell) => `${cell.jodi} ${cell.state}`)).toEqual(Array(7).fill('** missing'));
    // The first result is on Friday 1 March, so Monday to Thursday are outside; Sunday the 3rd has
    // no row but lies within the range, so it is missing.
    expect(lines(weeks[2])).toEqual([
      '2024-02-26 - outside',
      '2024-02-27 - outside',
      '2024-02-28 - outside',
      '2024-02-29 - outside',
      '2024-03-01 07 result',
      '2024-03-02 19 result',
      '2024-03-03 ** missing',
    ]);
  });

  it.each<[string, ResultData[]]>([
    ['no rows', []],
    ['no row with a readable date', [{ result_date: '13-03-2024', value: '63' }]],
    ['no row with a jodi', [{ result_date: '2024-03-13', value: 'XX' }]],
  ])('draws no week for %s', (_case, rows) => {
    expect(jodiWeeks(rows)).toEqual([]);
  });

  it('puts a Sunday at the end of its own week across a year end', () => {
    // 31 December 2023 was a Sunday, so its week begins on the 25th and its result is the last of
    // the seven cells, index 6.
    const [week] = jodiWeeks([{ result_date: '2023-12-31', value: '28' }]);
    expect([week.monday, week.sunday, week.days[6].jodi]).toEqual(['2023-12-25', '2023-12-31', '28']);
  });
});
