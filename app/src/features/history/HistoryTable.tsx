/*
 * Draws the table used by the history screens: a header row whose labels go through `tr`, then
 * body rows whose texts appear exactly as handed in. It holds no state, so callers turn their
 * records into strings first and pass a fresh `rows` to change the picture. Columns line up
 * because header and body cells take equal flex shares, which holds while a row has as many cells
 * as there are headers.
 */
import { tr } from '@/i18n/i18n';
import { AppColors } from '@/widgets/appColors';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

export const TABLE_BORDER = AppColors.brandBlue;
export const TABLE_HEADER = AppColors.tableHeader;

export type HistoryTableProps = {
  /**
   * Untranslated labels; each one is also its cell's React key, so two equal labels would clash.
   */
  headers: readonly string[];
  /** One list of cell texts per row, in header order. */
  rows: readonly (readonly string[])[];
  /**
   * Body rows derive their own id from it, counted from 0 without the header: "x" gives "x-row-0"
   * for the first. Without it the rows carry no id.
   */
  testID?: string;
};

/** A vertically scrolling table of equal-width columns, with a blue header row and centred cells. */
export function HistoryTable({ headers, rows, testID }: HistoryTableProps) {
  return (
    <ScrollView testID={testID} style={styles.scroll} contentContainerStyle={styles.content}>
      <View style={[styles.row, styles.header]}>
        {headers.map((label) => (
          <Text key={label} style={[styles.cell, styles.headerText]}>
            {tr(label)}
          </Text>
        ))}
      </View>
      {rows.map((cells, index) => (
        <View key={index} testID={testID && `${testID}-row-${index}`} style={styles.row}>
          {cells.map((cell, column) => (
            <Text key={column} style={styles.cell}>
              {cell}
            </Text>
          ))}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { margin: 10, borderWidth: 1, borderColor: TABLE_BORDER },
  row: { flexDirection: 'row' },
  header: { backgroundColor: TABLE_HEADER },
  cell: {
    flex: 1,
    textAlign: 'center',
    textAlignVertical: 'center',
    paddingVertical: 8,
    paddingHorizontal: 2,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: TABLE_BORDER,
    color: AppColors.black,
  },
  headerText: { color: AppColors.white, fontWeight: '600' },
});
