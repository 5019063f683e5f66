/*
 * Drives the limits screen through its test ids against a scripted server, then checks three
 * things: what is drawn, which request bodies were sent and which toasts appeared. Each test sets
 * the server's answer before the action that asks for it, since the screen loads on mounting and
 * sends on a press. Requests and toasts add up within a test, so later checks expect the earlier
 * entries as well.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { instantText } from '@/core/dateTimeText';
import { MyLimitsScreen } from '@/features/limits/MyLimitsScreen';
import { renderScreen } from '@/testing/screenHarness';
import { setUpWalletTests } from '@/testing/walletTestKit';

/**
 * Gives the scripted server and the recorded toasts. The user id "42" in the expected requests is
 * not set in these tests either.
 */
const kit = setUpWalletTests();

const FROM = '2026-12-20T04:00:00.000Z';
/**
 * A raise from 1000 to 5000 waits on the stake limit, while the loss limit has neither a value nor
 * a change waiting. One load thus covers both forms of a section.
 */
const LIMITS = {
  daily_stake_limit: 1000,
  daily_stake_limit_next: 5000,
  daily_stake_limit_from: FROM,
  daily_loss_limit: null,
  daily_loss_limit_next: null,
  daily_loss_limit_from: null,
  paused_until: null,
  market_day: '2026-12-19',
};

/**
 * The answer has to be in place before rendering, because mounting sends the request.
 */
async function openWith(limits: object = LIMITS) {
  kit.server.answer('getMyLimits', { body: { success: true, message: 'Your limits', data: limits } });
  await renderScreen('MyLimitsScreen', MyLimitsScreen);
  await screen.findByTestId('limit-stake-now');
}

/**
 * The async act lets the promises started by a press settle their state updates before the next
 * check.
 */
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
/**
 * Leaves out the opening getMyLimits request, so an empty list means that nothing was saved.
 */
const sent = () => kit.server.requests.filter((request) => request.endpoint === 'setMyLimits').map((r) => r.json);

describe('MyLimitsScreen', () => {
  it('shows each limit in force and what replaces it from when, and a pause until its day', async () => {
    await openWith();
    expect(screen.getByTestId('limit-stake')).toHaveProp('value', '1000');
    expect(screen.getByTestId('limit-stake-now')).toHaveTextContent('Now: 1000 points');
    // The expected time goes through the same formatter as the screen, so the check does not hang
    // on the machine's time zone.
    expect(screen.getByTestId('limit-stake-next')).toHaveTextContent(`From ${instantText(FROM)}: 5000 points`);
    expect(screen.getByTestId('limit-loss-now')).toHaveTextContent('Now: no limit');
    expect(screen.queryByTestId('limit-loss-next')).toBeNull();
    // Compares the whole list, so a second load on opening would fail here.
    expect(kit.server.requests.map((request) => request.json)).toEqual([{ user_id: '42' }]);
  });

  it('sends only the limits the player changed, so a limit left alone keeps what waits of it', async () => {
    await openWith();
    // Both fields still equal the loaded limits, so the change has no keys and the provider stops
    // at the toast.
    await press('limits-save');
    expect(kit.toasts().error).toEqual(['Change a limit first.']);
    expect(sent()).toEqual([]);

    kit.server.answer('setMyLimits', {
      body: {
        success: true,
        message: 'Your limits are saved; a higher limit, or a limit removed, holds 24 hours from now.',
        data: { ...LIMITS, daily_loss_limit_next: null, daily_loss_limit_from: null, daily_loss_limit: 300 },
      },
    });
    // The letter is filtered out, which is why the request below carries "300". The untouched
    // stake limit must be missing from that body.
    await act(async () => fireEvent.changeText(screen.getByTestId('limit-loss'), '3x00'));
    await press('limits-save');
    await waitFor(() => expect(sent()).toEqual([{ user_id: '42', daily_loss_limit: '300' }]));
    await waitFor(() => expect(screen.getByTestId('limit-loss-now')).toHaveTextContent('Now: 300 points'));
    expect(kit.toasts().info).toEqual([
      'Your limits are saved; a higher limit, or a limit removed, holds 24 hours from now.',
    ]);

    // An emptied field asks for no limit.
    kit.server.answer('setMyLimits', { body: { success: true, message: 'Your limits are saved.', data: LIMITS } });
    await act(async () => fireEvent.changeText(screen.getByTestId('limit-stake'), ''));
    await press('limits-save');
    // Index 1 is the second save; the loss limit sent before it stays at index 0.
    await waitFor(() => expect(sent()[1]).toEqual({ user_id: '42', daily_stake_limit: '' }));
  });

  it('asks before a pause, sends the day picked on "Yes", and shows the refusal of a shorter one', async () => {
    await openWith({ ...LIMITS, paused_until: '2026-12-25' });
    expect(screen.getByTestId('limit-pause-now')).toHaveTextContent(
      'Paused until 25-12-2026: bids are taken again from that day.',
    );
    // The running pause until 25 December does not count as a choice: no day has been picked yet.
    await press('limits-pause');
    expect(kit.toasts().error).toEqual(['Please choose the day your pause ends.']);

    await act(async () => fireEvent(screen.getByTestId('limit-pause-day'), 'press'));
    // Month 11 is December. The timestamp is built in local time at ten in the morning, so it
    // falls on the 22nd in whichever zone the test runs.
    await act(async () =>
      fireEvent(screen.getByTestId('limit-pause-day-picker'), 'onChange', {
        nativeEvent: { timestamp: new Date(2026, 11, 22, 10).getTime() },
      }),
    );
    await press('limits-pause');
    expect(screen.getByText(/^No bids until 22-12-2026, and the pause cannot be ended/)).toBeOnTheScreen();
    // "No" only lowers the confirming flag. The picked day stays, so the next press on Pause opens
    // the dialog without a new pick.
    await press('confirm-no');
    expect(sent()).toEqual([]);

    const refusal = 'Your pause holds until 25 Dec 2026; it cannot be shortened or ended before that day.';
    kit.server.answer('setMyLimits', {
      body: { success: false, message: refusal, data: { ...LIMITS, paused_until: '2026-12-25' } },
    });
    await press('limits-pause');
    await press('confirm-yes');
    await waitFor(() => expect(sent()).toEqual([{ user_id: '42', paused_until: '2026-12-22' }]));
    // The request is recorded before its answer is handled, so the refusal toast needs a wait of
    // its own. The other entry is the earlier request to choose a day.
    await waitFor(() => expect(kit.toasts().error).toHaveLength(2));
    expect(kit.toasts().error).toEqual(['Please choose the day your pause ends.', refusal]);
  });

  it('says when the limits could not be loaded, and loads them again on "Try again"', async () => {
    // The answer claims success, but a text where the schema wants an integer makes it unreadable,
    // and the provider treats that as a failed load. The opening helper is not used because it
    // waits for the form, which must not appear here.
    kit.server.answer('getMyLimits', { body: { success: true, data: { daily_stake_limit: 'a thousand' } } });
    await renderScreen('MyLimitsScreen', MyLimitsScreen);
    await screen.findByText('Your limits could not be loaded.');
    kit.server.answer('getMyLimits', { body: { success: true, data: LIMITS } });
    await act(async () => fireEvent.press(screen.getByText('Try again')));
    await screen.findByTestId('limit-stake-now');
  });
});
