/*
 * Shows one market's past results as a panel table or as weeks of jodi cells, both made from the
 * same rows of ResultProvider, so switching charts sends no request. The load starts while the
 * screen is first set up, and each drawing then picks spinner, failure notice or table, in that
 * order. The provider remembers one market's rows at a time and gives them out only for the
 * matching id, so another market's results do not show under this heading. The chosen chart is the
 * screen's own state.
 */
import { t } from '@/i18n/i18n';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useWatch } from '@/core/stateRegistry';
import type { RouteParams } from '@/navigation/routes';
import { AppColors } from '@/widgets/appColors';
import { CustomAppBar } from '@/widgets/CustomAppBar';
import { LoadFailedNotice } from '@/widgets/LoadFailedNotice';
import { formatDate } from './formatDate';
import { jodiWeeks, type JodiWeek } from './jodiChart';
import { ResultProvider } from './ResultProvider';
import type { ResultData } from './resultModel';

type Props = NativeStackScreenProps<RouteParams, 'ResultScreen'>;

/** A part of a row as text; a part the service left out shows "-". */
function partText(value: unknown): string {
  // Only null and undefined become "-"; a 0 is kept and shows as "0".
  if (value === null || value === undefined) return '-';
  // An object is written as JSON, since String would give just "[object Object]".
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * The last cell stacks open pana, value and close pana on lines of their own. A row with only the
 * value 5 reads "-", "5", "-", so the value keeps its middle place.
 */
function Row({ row }: { row: ResultData }) {
  return (
    <View testID="result-row" style={styles.row}>
      <Text style={styles.cell}>{formatDate(row.result_date)}</Text>
      <Text style={styles.cell}>{partText(row.game_name)}</Text>
      <Text style={styles.cell}>{[row.open_pana, row.value, row.close_pana].map(partText).join('\n')}</Text>
    </View>
  );
}

/**
 * Headings and day cells are matched by position alone, so this order has to stay that of the days
 * in a JodiWeek.
 */
const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;

function JodiRow({ week }: { week: JodiWeek }) {
  // The missing style comes last in the array because later styles win; placed earlier, its colour
  // would lose to the black of the cell style.
  return (
    <View testID="jodi-week" style={styles.row}>
      <Text style={[styles.cell, styles.weekCell]}>
        {t('{{from}}\nto\n{{to}}', { from: formatDate(week.monday), to: formatDate(week.sunday) })}
      </Text>
      {week.days.map((cell) => (
        <Text
          key={cell.day}
          testID={`jodi-${cell.day}`}
          style={[styles.cell, styles.jodiCell, cell.state === 'missing' && styles.missing]}
        >
          {cell.jodi}
        </Text>
      ))}
    </View>
  );
}

type Chart = 'panel' | 'jodi';

/**
 * Keeps no choice itself: the parent passes the current chart in and changes it through onChange.
 * Both table branches draw it, so it is absent during a load and beside a failure notice.
 */
function ChartSwitch({ chart, onChange }: { chart: Chart; onChange: (chart: Chart) => void }) {
  // The value picks the chart and forms the test id, as in "chart-jodi"; the label is only the
  // text to translate.
  const choices: [Chart, 'Panel' | 'Jodi'][] = [
    ['panel', 'Panel'],
    ['jodi', 'Jodi'],
  ];
  return (
    <View style={styles.switch} accessibilityRole="tablist">
      {choices.map(([value, label]) => (
        <Pressable
          key={value}
          testID={`chart-${value}`}
          accessibilityRole="tab"
          accessibilityState={{ selected: chart === value }}
          onPress={() => onChange(value)}
          style={[styles.switchChoice, chart === value && styles.switchChosen]}
        >
          <Text style={[styles.switchText, chart === value && styles.switchTextChosen]}>{t(label)}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/** One market's past results as its panel chart, in the order the service sends them, or as its jodi chart. */
export function ResultScreen({ route }: Props) {
  const { gameId } = route.params;
  // Until this market's rows are loaded, rowsFor gives an empty list, so a name missing from the
  // route stays blank in the title at first.
  const provider = useWatch(ResultProvider);
  // An address that names only the market leaves its name to the rows, which carry it.
  const gameName = route.params.gameName || String(provider.rowsFor(gameId)[0]?.game_name ?? '');
  // Kept outside the provider, so a retry leaves the chosen chart as it was. The state initialiser
  // below it runs on mounting and not on later drawings; fetchResultApi raises isLoading before
  // its first await, which is why the spinner is there at once.
  const [chart, setChart] = useState<Chart>('panel');
  // The load starts before the first drawing, so that drawing already shows the spinner.
  useState(() => void provider.fetchResultApi(gameId));
  // During a retry the old sentence stays until the new reply arrives, so the loading check has to
  // come before this one.
  const failure = provider.failureOf(gameId);

  // With no failure and no rows the table still appears, with its title and headings alone. Rows
  // without an id fall back to their position as key, such as "at-0".
  return (
    <View style={styles.page}>
      <CustomAppBar title={t('Panel Chart')} />
      <ScrollView contentContainerStyle={styles.content}>
        {provider.isLoading ? (
          <ActivityIndicator testID="results-loading" color={AppColors.amber} size="large" style={styles.spinner} />
        ) : failure ? (
          <LoadFailedNotice
            testID="results-failed"
            sentence={failure}
            onRetry={() => void provider.fetchResultApi(gameId)}
          />
        ) : chart === 'jodi' ? (
          <View style={styles.table}>
            <ChartSwitch chart={chart} onChange={setChart} />
            <Text style={styles.title}>{t('{{market}} JODI CHART', { market: gameName.toUpperCase() })}</Text>
            <View style={styles.row}>
              {(['Week', ...WEEKDAYS] as const).map((heading) => (
                <Text key={heading} style={[styles.cell, styles.heading, heading === 'Week' && styles.weekCell]}>
                  {t(heading)}
                </Text>
              ))}
            </View>
            {jodiWeeks(provider.rowsFor(gameId)).map((week) => (
              <JodiRow key={week.monday} week={week} />
            ))}
          </View>
        ) : (
          <View style={styles.table}>
            <ChartSwitch chart={chart} onChange={setChart} />
            <Text style={styles.title}>{t('{{market}} DAY PANEL CHART', { market: gameName.toUpperCase() })}</Text>
            <View style={styles.row}>
              {(['Date', 'Game Name', 'Result'] as const).map((heading) => (
                <Text key={heading} style={[styles.cell, styles.heading]}>
                  {t(heading)}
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

/**
 * Headings and rows share the cell styles, which keeps the columns aligned. In the jodi chart the
 * week cell counts double beside seven day cells, so it takes two ninths of the width.
 */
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
  row: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: AppColors.rowRule, paddingVertical: 8 },
  cell: { flex: 1, textAlign: 'center', color: AppColors.black, fontSize: 14 },
  heading: { fontWeight: '700' },
  weekCell: { flex: 2, fontSize: 10 },
  jodiCell: { fontWeight: '600' },
  missing: { color: AppColors.errorText },
  switch: { flexDirection: 'row' },
  switchChoice: { flex: 1, paddingVertical: 8, alignItems: 'center', backgroundColor: AppColors.white },
  switchChosen: { backgroundColor: AppColors.brandBlue },
  switchText: { color: AppColors.brandBlue, fontSize: 15, fontWeight: '600' },
  switchTextChosen: { color: AppColors.white },
});
