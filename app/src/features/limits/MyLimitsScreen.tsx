/*
 * Shows the two daily limits and the pause, with MyLimitsProvider keeping the typed texts, the
 * picked day and the confirming flag; the screen has no state of its own. Mounting starts a load,
 * and what the provider then holds decides between spinner, retry notice and form. Saving goes
 * straight to saveLimits, while a pause takes two steps: askToPause raises the dialog, and its
 * "Yes" calls pause. Both limits are drawn by the same section from three service values: the
 * limit in force, the next one and the instant it starts.
 */
import { useEffect } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { instantText } from '@/core/dateTimeText';
import { useWatch } from '@/core/stateRegistry';
import { t } from '@/i18n/i18n';
import { AppColors } from '@/widgets/appColors';
import { CustomAppBar } from '@/widgets/CustomAppBar';
import { CustomButton } from '@/widgets/CustomButton';
import { LoadFailedNotice } from '@/widgets/LoadFailedNotice';
import { CustomTextFormField } from '@/widgets/CustomTextFormField';
import { DatePickerField } from '@/widgets/DatePickerField';
import { dayOfInput, dayText } from '@/widgets/DatePickerFieldBox';
import { InputFilters } from '@/widgets/inputFilters';
import { ConfirmDialog } from '@/widgets/ConfirmDialog';
import type { TextEntry } from '@/core/textEntry';
import { MyLimitsProvider } from './MyLimitsProvider';

/**
 * Both limit fields share these filters: typing "3x00" leaves "300", and at most ten characters
 * stay.
 */
const DIGITS = [InputFilters.digitsOnly, InputFilters.maxLength(10)];

/**
 * Only null and undefined mean no limit; 0 is a real limit and reads "0 points", which a plain
 * truthiness test would lose.
 */
const pointsText = (limit: number | null | undefined) =>
  limit === null || limit === undefined ? t('no limit') : t('{{points}} points', { points: limit });

/** A service day ("2026-12-25") as the date boxes write it; as sent when it cannot be read. */
const serviceDayText = (day: string) => {
  // "2026-12-25" comes out as "25-12-2026".
  const date = dayOfInput(day);
  return date ? dayText(date) : day;
};

type LimitSectionProps = {
  title: string;
  note: string;
  entry: TextEntry;
  limit: number | null | undefined;
  /**
   * Null here is ambiguous by itself: nothing waits, or the limit is to be removed. The instant in
   * "from" tells the two apart.
   */
  next: number | null | undefined;
  from: string | null | undefined;
  testID: string;
  /**
   * Passed for the loss limit only, the last field of the form, so submitting from its keyboard
   * saves both limits.
   */
  onSubmit?: () => void;
};

/** One daily limit: its field, the limit in force, and what replaces it from when. */
function LimitSection({ title, note, entry, limit, next, from, testID, onSubmit }: LimitSectionProps) {
  // The waiting line depends on "from" and not on "next". With "from" set and "next" null a
  // removal is waiting, and the line must still appear, ending in "no limit".
  return (
    <View style={styles.section}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.note}>{note}</Text>
      <CustomTextFormField
        testID={testID}
        hintText={t('No limit')}
        entry={entry}
        keyboardType="number-pad"
        inputFormatters={DIGITS}
        onSubmit={onSubmit}
      />
      <Text testID={`${testID}-now`} style={styles.state}>
        {t('Now: {{limit}}', { limit: pointsText(limit) })}
      </Text>
      {from ? (
        <Text testID={`${testID}-next`} style={styles.waiting}>
          {t('From {{time}}: {{limit}}', { time: instantText(from), limit: pointsText(next) })}
        </Text>
      ) : null}
    </View>
  );
}

/** The player's own limits: two daily limits and a pause, each said with from when it holds. */
export function MyLimitsScreen() {
  const provider = useWatch(MyLimitsProvider);
  // A successful load also rewrites both fields and clears the picked day, so it must not run on
  // every drawing; the dependency keeps it to once per mounted provider.
  useEffect(() => {
    void provider.fetchMyLimits();
  }, [provider]);

  const { limits } = provider;
  let content;
  // The spinner and the notice below need limits to be absent. A reload, or a failed one, with
  // limits already held keeps the form on screen.
  if (provider.isLoading && !limits) {
    content = <ActivityIndicator testID="limits-loading" size="large" color={AppColors.tileOrange} />;
  } else if (provider.loadFailed && !limits) {
    content = (
      <LoadFailedNotice
        sentence={t('Your limits could not be loaded.')}
        onRetry={() => void provider.fetchMyLimits()}
      />
    );
  } else {
    // Limits may still be null here, as on the first drawing before the effect has started the
    // load, hence the optional chaining throughout the form.
    const pausedUntil = limits?.paused_until;
    // Only a suggestion for the date box: with market day 2026-12-19 it shows 20 December. It does
    // not count as picked, and askToPause refuses until pickPauseDay has run.
    const pauseDay = provider.pauseDay ?? provider.firstPauseDay;
    // Months count from 0 in Date, so the last day offered is 31 December 2099. The dialog needs
    // the flag and a picked day together, because its question names that day.
    content = (
      <>
        <Text style={styles.note}>
          {t(
            'A lower limit and a pause hold at once. A higher limit, or no limit, holds 24 hours after you ask. A pause cannot be ended before its day.',
          )}
        </Text>
        <LimitSection
          title={t('Daily stake limit')}
          note={t('The most points you may bid in one day.')}
          entry={provider.dailyStake}
          limit={limits?.daily_stake_limit}
          next={limits?.daily_stake_limit_next}
          from={limits?.daily_stake_limit_from}
          testID="limit-stake"
        />
        <LimitSection
          title={t('Daily loss limit')}
          note={t('The most points you may lose in one day: stakes less winnings.')}
          entry={provider.dailyLoss}
          limit={limits?.daily_loss_limit}
          next={limits?.daily_loss_limit_next}
          from={limits?.daily_loss_limit_from}
          testID="limit-loss"
          onSubmit={() => void provider.saveLimits()}
        />
        <CustomButton
          testID="limits-save"
          text={t('Save Limits')}
          height={45}
          onPressed={() => void provider.saveLimits()}
        />
        <View style={styles.section}>
          <Text style={styles.title}>{t('Pause my play')}</Text>
          <Text testID="limit-pause-now" style={pausedUntil ? styles.waiting : styles.state}>
            {pausedUntil
              ? t('Paused until {{day}}: bids are taken again from that day.', { day: serviceDayText(pausedUntil) })
              : t('No bids until the day you choose; withdrawals still work.')}
          </Text>
          <Text style={styles.note}>{t('Pause until')}</Text>
          <View style={styles.dateRow}>
            <DatePickerField
              testID="limit-pause-day"
              date={pauseDay}
              firstDay={provider.firstPauseDay}
              lastDay={new Date(2099, 11, 31)}
              onPicked={(day) => provider.pickPauseDay(day)}
            />
          </View>
          <CustomButton testID="limits-pause" text={t('Pause')} height={45} onPressed={() => provider.askToPause()} />
        </View>
        {provider.confirmingPause && provider.pauseDay ? (
          <ConfirmDialog
            title={t('Pause')}
            question={t('No bids until {{day}}, and the pause cannot be ended before that day. Pause your play?', {
              day: dayText(provider.pauseDay),
            })}
            onYes={() => void provider.pause()}
            onNo={() => provider.cancelPause()}
          />
        ) : null}
      </>
    );
  }
  // The app bar stays outside the switched content, so it is there while loading and after a
  // failure too. Persisting handled taps lets a button react to the first touch while the keyboard
  // is open.
  return (
    <View style={styles.page}>
      <CustomAppBar title={t('My Limits')} />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        {content}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  form: { padding: 16, gap: 16 },
  section: { gap: 8 },
  title: { fontSize: 18, fontWeight: '700', color: AppColors.black },
  note: { fontSize: 14, color: AppColors.black },
  state: { fontSize: 15, color: AppColors.black },
  waiting: { fontSize: 15, fontWeight: '700', color: AppColors.brandBlue },
  dateRow: { flexDirection: 'row' },
});
