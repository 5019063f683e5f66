/*
 * Draws the common form of the sangam bids, with the wording and the provider class supplied by
 * the caller. The fields work on the provider's text entries, and the bid is put together when
 * Submit or Add to list asks for `bidValues`. Submit hands that tuple to `gameApi`, while Add to
 * list keeps it for the market's list and then clears the numbers for the next bid.
 */
import { t } from '@/i18n/i18n';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useLookup } from '@/core/stateRegistry';
import { useScreenContext } from '@/navigation/useScreenContext';
import { CustomButton } from '@/widgets/CustomButton';
import { CustomTextFormField } from '@/widgets/CustomTextFormField';
import { BidDateBox } from './BidDateBox';
import { AddToListButton, BidListPanel } from './BidListPanel';
import { EntryForm, EntryLabel, useEntryParams } from './EntryForm';
import { GameProvider } from './GameProvider';
import type { SangamEntryProvider } from './SangamEntryProvider';

export type SangamEntryLayout = {
  /**
   * The class itself, not an instance: the screen uses it as the key for looking up the provider.
   */
  holder: new () => SangamEntryProvider;
  title: string;
  openLabel: string;
  openHint: string;
  closeHint: string;
};

/** A sangam bid form: date, an open and a close number and points, with no session and no length limits. */
export function SangamEntryScreen({ holder: holderClass, title, openLabel, openHint, closeHint }: SangamEntryLayout) {
  const { gameId } = useEntryParams();
  const holder = useLookup(holderClass);
  const game = useLookup(GameProvider);
  const ctx = useScreenContext();
  // Every visit starts afresh once the first frame is drawn.
  useEffect(() => holder.resetData(), [holder]);
  // The values are read at the moment of the press and spread as positional arguments, so the
  // order of the tuple has to match the parameters of `gameApi`. No family goes in, unlike on the
  // digit and pana form.
  const submit = () => void game.gameApi(ctx, ...holder.bidValues(gameId));

  return (
    <EntryForm title={title}>
      <EntryLabel text={t('Choose Date')} />
      <BidDateBox holder={holder} />
      <EntryLabel text={openLabel} />
      <CustomTextFormField hintText={openHint} entry={holder.open} keyboardType="numeric" testID="bid-open" />
      <EntryLabel text={t('Close Paana')} />
      <CustomTextFormField hintText={closeHint} entry={holder.close} keyboardType="numeric" testID="bid-close" />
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
      <AddToListButton values={() => holder.bidValues(gameId)} onKept={() => holder.clearNumbers()} />
      <BidListPanel gameId={gameId} bidDate={holder.bidDate} />
    </EntryForm>
  );
}

const styles = StyleSheet.create({
  submit: { marginTop: 20 },
});
