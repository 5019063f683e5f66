/*
 * Shows the bids gathered for one market and offers the button that adds to them. The lists live
 * in BidListProvider, not here: the button hands it the typed values, and the panel draws what it
 * returns for the market, then passes removals and the final submission back to it. The wallet
 * amount comes from DashBoardProvider and is used only to show what would remain after the list.
 * BidValues is a tuple read by position, so a change in its order breaks the texts built here.
 */
import { BidType } from '@dhorva/contract/codes';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useLookup, useWatch } from '@/core/stateRegistry';
import { t, tr } from '@/i18n/i18n';
import { useScreenContext } from '@/navigation/useScreenContext';
import { AppColors } from '@/widgets/appColors';
import { CustomButton } from '@/widgets/CustomButton';
import { DashBoardProvider } from '@/features/dashboard/DashBoardProvider';
import { BID_LIST_LIMIT, BidListProvider, type ListedBid } from './BidListProvider';
import type { BidValues } from './bidValues';
import { SessionChoice } from './bidValues';

const REFUSED_COLOR = '#B3261E';

/** What a listed bid plays: the number under its session, or both parts of a sangam. */
function playedText([gameName, , , , openPana, closePana]: BidValues): string {
  // Empty parts are dropped before joining, so '5' and '123' give '5-123', while '' and '123' give
  // '123' without a stray dash. With both empty the text falls back to '-'.
  const numbers = [openPana, closePana].filter((number) => number !== '').join('-');
  return `${tr(gameName)} ${numbers || '-'}`;
}

function sessionText(values: BidValues): string {
  // A sangam plays both parts in one bid, so it has no single session to name; the empty string
  // makes BidRow leave the text out.
  if (values[0] === BidType.halfSangam || values[0] === BidType.fullSangam) return '';
  // The session is held as text in the tuple, so the numeric choice is turned into a string before
  // the strict comparison.
  if (values[3] === String(SessionChoice.open)) return t('Open');
  if (values[3] === String(SessionChoice.close)) return t('Close');
  // Unlike the empty string this is truthy, so a session that matches neither choice still shows
  // as a dash.
  return '-';
}

function BidRow({ bid, refused, onRemove }: { bid: ListedBid; refused: boolean; onRemove: () => void }) {
  const session = sessionText(bid.values);
  return (
    <View testID={`bid-list-row-${bid.key}`} style={[styles.row, refused && styles.refused]}>
      <Text style={styles.played}>{playedText(bid.values)}</Text>
      {session ? <Text style={styles.session}>{session}</Text> : null}
      <Text style={styles.points}>{t('{{points}} points', { points: bid.values[6] })}</Text>
      <Pressable
        testID={`bid-list-remove-${bid.key}`}
        accessibilityRole="button"
        accessibilityLabel={t('Remove {{bid}}', { bid: playedText(bid.values) })}
        onPress={onRemove}
        style={styles.remove}
        hitSlop={8}
      >
        <Text style={styles.removeText}>×</Text>
      </Pressable>
    </View>
  );
}

/** The list of bids gathered on one market, under its entry forms: each bid, the total, the balance after it. */
export function BidListPanel({ gameId, bidDate }: { gameId: string; bidDate: Date }) {
  const bidList = useWatch(BidListProvider);
  const dashboard = useWatch(DashBoardProvider);
  const ctx = useScreenContext();
  // Drops lists gathered by another player as the panel mounts. `void` keeps the promise from
  // being returned to React, which expects a cleanup function or nothing.
  useEffect(() => void bidList.forPlayer(), [bidList]);

  const list = bidList.listOf(gameId);
  // This return must stay below the hooks above: the list goes from empty to filled between
  // renders, and hooks have to run in the same order each time.
  if (list.length === 0) return null;
  const total = bidList.totalOf(gameId);
  // The wallet amount is text, and only plain digits are accepted: '500' becomes 500, while '' or
  // '12.5' gives null and hides the balance line instead of showing NaN or a guess.
  const balance = /^\d+$/.test(dashboard.walletAmount) ? Number(dashboard.walletAmount) : null;
  // A refusal counts only for its own market. It is a position, not a key, which holds up because
  // the provider clears it whenever a bid is added or removed.
  const refusedIndex = bidList.refused?.gameId === gameId ? bidList.refused.index : null;
  // The balance may go below zero: with 200 in the wallet and a total of 300 it reads -100 in the
  // warning colour, and the submit button stays usable.
  return (
    <View testID="bid-list" style={styles.panel}>
      <Text style={styles.heading}>
        {t('Bid list: {{count}} of {{limit}}', { count: list.length, limit: BID_LIST_LIMIT })}
      </Text>
      {list.map((bid, index) => (
        <BidRow
          key={bid.key}
          bid={bid}
          refused={index === refusedIndex}
          onRemove={() => bidList.remove(gameId, bid.key)}
        />
      ))}
      <Text testID="bid-list-total" style={styles.sum}>
        {t('Total: {{points}} points', { points: total })}
      </Text>
      {balance !== null ? (
        <Text testID="bid-list-balance" style={[styles.sum, balance < total && styles.short]}>
          {t('Balance after: {{points}} points', { points: balance - total })}
        </Text>
      ) : null}
      <CustomButton
        testID="bid-list-submit"
        text={t('Submit all')}
        onPressed={() => void bidList.submitAll(ctx, gameId, bidDate)}
      />
    </View>
  );
}

/** "Add to list": keeps the typed bid in its market's list; the form keeps its points for the next number. */
export function AddToListButton({ values, onKept }: { values: () => BidValues; onKept: () => void }) {
  const bidList = useLookup(BidListProvider);
  // `values` is called at the press, so the bid holds what the form contains at that moment.
  // `onKept` runs only after the provider has accepted the bid, so a refused one leaves the form
  // as typed.
  return (
    <CustomButton
      testID="bid-list-add"
      text={t('Add to list')}
      color={AppColors.brandBlue}
      onPressed={() => void bidList.add(values(), onKept)}
    />
  );
}

const styles = StyleSheet.create({
  panel: { marginTop: 16, gap: 8, borderTopWidth: 1, borderTopColor: AppColors.hint, paddingTop: 12 },
  heading: { fontSize: 16, fontWeight: '700', color: AppColors.black },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: AppColors.brandBlue,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  refused: { borderColor: REFUSED_COLOR, borderWidth: 2 },
  played: { flex: 1, fontSize: 15, fontWeight: '600', color: AppColors.black },
  session: { fontSize: 14, color: AppColors.black },
  points: { fontSize: 14, color: AppColors.black, minWidth: 80, textAlign: 'right' },
  remove: { paddingHorizontal: 8 },
  removeText: { fontSize: 22, color: REFUSED_COLOR, fontWeight: '700' },
  sum: { fontSize: 15, fontWeight: '700', color: AppColors.black, textAlign: 'right' },
  short: { color: REFUSED_COLOR },
});
