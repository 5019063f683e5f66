import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useWatch } from '@/core/stateRegistry';
import type { RouteParams } from '@/navigation/routes';
import { AppColors } from '@/widgets/appColors';
import { CustomAppBar } from '@/widgets/CustomAppBar';
import { formatDate } from './formatDate';
import { ResultProvider } from './ResultProvider';
import type { ResultData } from './resultModel';

type Props = NativeStackScreenProps<RouteParams, 'ResultScreen'>;

/** A part of a row as text; a part the service left out shows "-". */
function partText(value: unknown): string {
  if (value === null || value === undefined) return '-';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function Row({ row }: { row: ResultData }) {
  return (
    <View testID="result-row" style={styles.row}>
      <Text style={styles.cell}>{formatDate(row.result_date)}</Text>
      <Text style={styles.cell}>{partText(row.game_name)}</Text>
      <Text style={styles.cell}>{[row.open_pana, row.value, row.close_pana].map(partText).join('\n')}</Text>
    </View>
  );
}

/** The panel chart of one market: its past results, in the order the service sends them. */
export function ResultScreen({ route }: Props) {
  const { gameId, gameName } = route.params;
  const provider = useWatch(ResultProvider);
  // The load starts before the first drawing, so that drawing already shows the spinner.
  useState(() => void provider.fetchResultApi(gameId));

  return (
    <View style={styles.page}>
      <CustomAppBar title="Panel Chart" />
      <ScrollView contentContainerStyle={styles.content}>
        {provider.isLoading ? (
          <ActivityIndicator testID="results-loading" color={AppColors.amber} size="large" style={styles.spinner} />
        ) : (
          <View style={styles.table}>
            <Text style={styles.title}>{`${gameName.toUpperCase()} DAY PANEL CHART`}</Text>
            <View style={styles.row}>
              {['Date', 'Game Name', 'Result'].map((heading) => (
                <Text key={heading} style={[styles.cell, styles.heading]}>
                  {heading}
                </Text>
              ))}
            </View>
            {provider.rowsFor(gameId).map((row, i) => (
              <Row key={row.id ?? `at-${i}`} row={row} />
            ))}
          </View>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  content: { padding: 10 },
  spinner: { marginTop: 40, alignSelf: 'center' },
  table: { borderWidth: 1, borderColor: AppColors.amber },
  title: {
    backgroundColor: AppColors.amber,
    color: AppColors.black,
    fontSize: 16,
    fontWeight: '700',
    textAlign: 'center',
    paddingVertical: 10,
  },
  row: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: '#E0E0E0', paddingVertical: 8 },
  cell: { flex: 1, textAlign: 'center', color: AppColors.black, fontSize: 14 },
  heading: { fontWeight: '700' },
});
