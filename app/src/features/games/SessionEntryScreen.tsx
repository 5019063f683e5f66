/*
 * Draws the common form of the digit and pana bids around a `SessionEntryProvider` chosen by the
 * caller. The session row and the text fields change that provider, and both Submit and Add to
 * list read the finished bid from its `bidValues`. Submit goes to `gameApi` at once, while Add to
 * list gathers the bid and clears the number, leaving session and points for the next one.
 */
import { t, tr } from '@/i18n/i18n';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useLookup, useNotifierVersion } from '@/core/stateRegistry';
import { useScreenContext } from '@/navigation/useScreenContext';
import { AppColors } from '@/widgets/appColors';
import { CustomButton } from '@/widgets/CustomButton';
import { CustomTextFormField } from '@/widgets/CustomTextFormField';
import { BidDateBox } from './BidDateBox';
import { AddToListButton, BidListPanel } from './BidListPanel';
import { SessionChoice } from './bidValues';
import { EntryForm, EntryLabel, useEntryParams } from './EntryForm';
import { GameProvider } from './GameProvider';
import type { SessionEntryProvider } from './SessionEntryProvider';

/**
 * Exported so that tests can tell the chosen session button by its colour.
 */
export const CHOSEN_COLOR = AppColors.amber;
export const UNCHOSEN_COLOR = AppColors.unchosen;

export type SessionEntryLayout = {
  holder: new () => SessionEntryProvider;
  title: string;
  dateLabel: string;
  numberLabel: string;
  /** The most characters the number field takes. */
  maxLength: number;
};

function SessionRow({ holder }: { holder: SessionEntryProvider }) {
  // `selectButton` and `resetData` change the provider in place, which React does not notice. This
  // subscription redraws the row when they notify; without it the old button would stay
  // highlighted.
  useNotifierVersion(holder);
  // The label is translated but the test id comes from the untranslated word, so 'Open' gives
  // `session-open` in any language. With the session at -1 neither index matches and both buttons
  // show as unchosen.
  const button = (text: string, index: number) => (
    <View style={styles.half}>
      <CustomButton
        text={tr(text)}
        testID={`session-${text.toLowerCase()}`}
        color={holder.session === index ? CHOSEN_COLOR : UNCHOSEN_COLOR}
        checked={holder.session === index}
        onPressed={() => holder.selectButton(index)}
      />
    </View>
  );
  return (
    <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel={t('Choose Session')}>
      {button('Open', SessionChoice.open)}
      {button('Close', SessionChoice.close)}
    </View>
  );
}

/** A digit or pana bid form: date, session, number and points, handed to `gameApi` on Submit. */
export function SessionEntryScreen({
  holder: holderClass,
  title,
  dateLabel,
  numberLabel,
  maxLength,
}: SessionEntryLayout) {
  const { gameId, family } = useEntryParams();
  const holder = useLookup(holderClass);
  const game = useLookup(GameProvider);
  const ctx = useScreenContext();
  // Every visit starts afresh once the first frame is drawn.
  useEffect(() => holder.resetData(), [holder]);
  // `bidValues` runs on the press, not on render, so it picks up the latest session and texts. The
  // family ends up as the market code in the tuple, for example 'Star Line' as '2'.
  const submit = () => void game.gameApi(ctx, ...holder.bidValues(gameId, family));

  return (
    <EntryForm title={title}>
      <EntryLabel text={dateLabel} />
      <BidDateBox holder={holder} />
      <EntryLabel text={t('Choose Session')} />
      <SessionRow holder={holder} />
      <EntryLabel text={numberLabel} />
      <CustomTextFormField
        hintText={t('Enter Digit')}
        entry={holder.number}
        keyboardType="numeric"
        maxLength={maxLength}
        testID="bid-number"
      />
      <EntryLabel text={t('Points')} />
      <CustomTextFormField
        hintText={t('Enter Points')}
        entry={holder.points}
        keyboardType="numeric"
        testID="bid-points"
        onSubmit={submit}
      />
      <View style={styles.submit}>
        <CustomButton text={t('Submit')} onPressed={submit} />
      </View>
      <AddToListButton values={() => holder.bidValues(gameId, family)} onKept={() => holder.clearNumbers()} />
      <BidListPanel gameId={gameId} bidDate={holder.bidDate} />
    </EntryForm>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12 },
  // The common button is 80% of the screen wide; clipped to half a row it keeps its look.
  half: { flex: 1, overflow: 'hidden', borderRadius: 8 },
  submit: { marginTop: 20 },
});
