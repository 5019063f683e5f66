/*
 * Draws the side menu with real providers and a context that records navigation, then checks which
 * entries appear, where each one leads, and what sharing, logout and account deletion do.
 * renderMenu sets homeStatus, draws the menu and waits for the name; entries lists what is drawn,
 * in order. Navigation is read from ctx.moves, messages from kit.toasts and requests from the
 * kit's server. The session store is the real one, so the tests write its keys before drawing the
 * menu and read them back afterwards.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Share } from 'react-native';
import { StateRegistry } from '@/core/stateRegistry';
import { DeleteProvider } from '@/features/account/DeleteProvider';
import { AuthProvider } from '@/features/auth/AuthProvider';
import { DashBoardProvider } from '@/features/dashboard/DashBoardProvider';
import { setUpAccountTests } from '@/testing/accountTestKit';
import { sessionStore, type SessionKey } from '@/services/sessionStore';
import { recordingContext } from '@/testing/recordingContext';
import { SHARE_SUBJECT, SHARE_TEXT, SideMenu } from '@/features/dashboard/sideMenu/SideMenu';
import { settings } from '@/settings';
import { ResultAlertsProvider } from '@/features/alerts/ResultAlertsProvider';

const kit = setUpAccountTests();

/**
 * homeStatus is set straight on the provider before drawing, so no dashboard request is needed.
 * Waiting for menu-name means the name read has ended, whether it succeeded or failed, since both
 * phases draw that element.
 */
async function renderMenu(homeStatus = 0) {
  const ctx = recordingContext(
    new StateRegistry([AuthProvider, DashBoardProvider, DeleteProvider, ResultAlertsProvider]),
  );
  ctx.lookup(DashBoardProvider).homeStatus = homeStatus;
  const onClose = jest.fn();
  await render(<SideMenu ctx={ctx} onClose={onClose} />);
  await screen.findByTestId('menu-name');
  return { ctx, onClose };
}

/**
 * Matches ids that begin with "menu:", which leaves out the header's "menu-name" and "menu-close".
 * The prefix is cut off, giving for example "row:Home" or "divider", in drawing order.
 */
function entries(): string[] {
  return screen.queryAllByTestId(/^menu:/).map((element) => String(element.props.testID).replace(/^menu:/, ''));
}

async function press(testID: string) {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
}

/**
 * The six rows that end the menu whatever homeStatus is.
 */
const ALWAYS_TAIL = [
  'row:How To Play',
  'row:Contact Us',
  'row:Share with friend',
  'row:Change Password',
  'row:Delete Account',
  'row:Logout',
];

describe('SideMenu', () => {
  it('shows only the entries without the switch while homeStatus is 0', async () => {
    await renderMenu(0);
    // Both dividers remain although the sections between them are gone, so two stand side by side.
    expect(entries()).toEqual(['row:Home', 'divider', 'divider', 'heading:More', ...ALWAYS_TAIL]);
  });

  it('shows every entry while homeStatus is 1, and follows a new value at once', async () => {
    const { ctx } = await renderMenu(1);
    expect(entries()).toEqual([
      'row:Home',
      'divider',
      'heading:Wallet',
      'divider',
      'row:Add Fund',
      'row:Withdraw Points',
      'row:Wallet Statement',
      'row:Transfer Points',
      'row:Winning History',
      'row:Bid Histoty',
      'divider',
      'heading:Bank Account',
      'row:Manage Bank Details',
      'row:Manage Bank Details',
      'row:Manage Google Pay',
      'row:Manage PhonePe',
      'divider',
      'heading:More',
      'row:Game Rates',
      'row:My Limits',
      ...ALWAYS_TAIL,
    ]);
    const dashboard = ctx.lookup(DashBoardProvider);
    // Setting the field alone redraws nothing; notifyListeners is what makes the menu read it
    // again.
    await act(async () => {
      dashboard.homeStatus = 2;
      dashboard.notifyListeners();
    });
    // A status of 2 counts as off, just like 0: Home, two dividers, the More heading and the six
    // closing rows make ten.
    expect(entries()).toHaveLength(10);
  });

  it.each<[string, unknown]>([
    ['Asha', 'Asha'],
    ['User', null],
  ])('shows %j as the name', async (shown, stored) => {
    // The null case writes nothing, so the menu has to fall back to "User".
    if (typeof stored === 'string') await sessionStore.write('name', stored);
    await renderMenu();
    expect(screen.getByTestId('menu-name')).toHaveTextContent(shown);
  });

  it('says so when the name cannot be read', async () => {
    // Stands in for a store that cannot be read at all, which must not be confused with one that
    // holds no name.
    jest.spyOn(sessionStore, 'read').mockRejectedValue(new Error('store closed'));
    await renderMenu();
    expect(screen.getByTestId('menu-name')).toHaveTextContent('Error loading name');
  });

  it('opens each screen on top without closing, and closes for Home and the cross', async () => {
    const { ctx, onClose } = await renderMenu(1);
    // Two rows share this id, so the press helper, which expects a single match, cannot be used
    // for them. Both are picked up here and pressed by position.
    const manageBank = screen.getAllByTestId('menu:row:Manage Bank Details');
    for (const text of [
      'Add Fund',
      'Withdraw Points',
      'Wallet Statement',
      'Transfer Points',
      'Winning History',
      'Bid Histoty',
    ]) {
      await press(`menu:row:${text}`);
    }
    // The first of the pair leads to BankAccountScreen, the second to WebViewScreen.
    await act(async () => fireEvent.press(manageBank[0]));
    await act(async () => fireEvent.press(manageBank[1]));
    for (const text of [
      'Manage Google Pay',
      'Manage PhonePe',
      'Game Rates',
      'My Limits',
      'How To Play',
      'Contact Us',
      'Change Password',
    ]) {
      await press(`menu:row:${text}`);
    }
    // The moves are compared in the order of the presses. BidHistoryScreen is the one route here
    // that carries params.
    expect(ctx.moves).toEqual(
      [
        'AddMoneyScreen',
        'WithdrawPointScreen',
        'WalletStatementScreen',
        'TransferPointScreen',
        'WinningHistoryScreen',
        'BidHistoryScreen',
        'BankAccountScreen',
        'WebViewScreen',
        'ManageGooglePeScreen',
        'ManagePhonePeScreen',
        'GameRatesScreen',
        'MyLimitsScreen',
        'HowToPlayScreen',
        'ContactScreen',
        'ChangePasswordScreen',
      ].map((name) =>
        name === 'BidHistoryScreen' ? { move: 'open', name, params: { gameType: '1' } } : { move: 'open', name },
      ),
    );
    // Fifteen screens were opened and the menu is still there. The two calls counted below come
    // from Home and the cross.
    expect(onClose).not.toHaveBeenCalled();
    await press('menu:row:Home');
    await press('menu-close');
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  // Columns: what the share sheet does, its answer, whether the clipboard accepts the copy, and
  // the toasts expected. An AbortError counts as the player closing the sheet and stays silent;
  // any other rejection leads to copying the link.
  it.each<[string, () => Promise<unknown>, boolean, { error: string[]; info: string[] }]>([
    ['opens', async () => ({ action: 'sharedAction' }), true, { error: [], info: [] }],
    [
      'is closed by the player',
      async () => Promise.reject(Object.assign(new Error('Share canceled'), { name: 'AbortError' })),
      true,
      { error: [], info: [] },
    ],
    [
      'is missing, and the link is copied',
      async () => Promise.reject(new Error('Share is not supported in this browser')),
      true,
      { error: [], info: ['The link to the app has been copied: paste it to a friend.'] },
    ],
    [
      'is missing, and so is the clipboard',
      async () => Promise.reject(new Error('Share is not supported in this browser')),
      false,
      { error: ['The link to the app could not be shared or copied.'], info: [] },
    ],
  ])('shares the download text with its subject: the sheet %s', async (_case, answer, copies, shown) => {
    const share = jest.spyOn(Share, 'share').mockImplementation(answer as typeof Share.share);
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(copies);
    await renderMenu();
    await press('menu:row:Share with friend');
    // The \S+ demands a link without spaces, directly followed by the line break.
    expect(SHARE_TEXT).toMatch(/^Check out this amazing app: \S+\nDownload it here!$/);
    expect(share).toHaveBeenCalledWith(
      { message: SHARE_TEXT, title: SHARE_SUBJECT },
      expect.objectContaining({ subject: 'Try this awesome app!' }),
    );
    // The toast follows the share and copy promises, so it may come after the press has returned.
    // In the silent cases both lists must be empty.
    await waitFor(() => expect(kit.toasts()).toEqual(shown));
    const copied = copy.mock.calls.map(([text]) => text);
    // Either kind of toast means a copy was tried, so a sum of 1 expects one copy and 0 expects
    // none. When the clipboard fails, 0 + 1 still expects the attempt, and what is copied is the
    // bare link, not the whole text.
    expect(copied).toEqual(shown.info.length + shown.error.length ? [settings.appDownloadLink] : []);
  });

  it('logs out on "Yes", keeping "mobile", and leaves the login screen alone; "No" changes nothing', async () => {
    // Each key gets a value of its own, such as "token-1", so a value that survives can be traced
    // to its key.
    for (const key of ['token', 'name', 'userId', 'mobile'] as SessionKey[]) await sessionStore.write(key, `${key}-1`);
    const { ctx } = await renderMenu();
    await press('menu:row:Logout');
    // The dialog's title beside the menu's own row.
    expect(screen.getAllByText('Logout')).toHaveLength(2);
    expect(screen.getByText('Are you sure you want to logout?')).toBeOnTheScreen();
    await press('confirm-no');
    expect(screen.queryByText('Are you sure you want to logout?')).toBeNull();
    // "No" must leave the session as it was, which the token shows.
    expect(await sessionStore.read('token')).toBe('token-1');

    await press('menu:row:Logout');
    await press('confirm-yes');
    expect(ctx.moves).toEqual([{ move: 'clearTo', name: 'LoginScreen' }]);
    // The menu moves on without waiting for logout to finish, so the store is polled until the
    // user id is gone.
    await waitFor(async () => expect(await sessionStore.read('userId')).toBeNull());
    expect([await sessionStore.read('token'), await sessionStore.read('name')]).toEqual([null, null]);
    // "mobile" outlives the session on purpose of the logout rule named in this test's title;
    // clearing the whole store would break it.
    expect(await sessionStore.read('mobile')).toBe('mobile-1');
  });

  it('hands "Yes" of the delete confirmation to the deletion, which sends the token and ends on the login screen', async () => {
    kit.server.answer('getWalletAmount', { body: { success: true, data: 40 } });
    kit.server.answer('deleteAccount', { body: { success: true, message: 'Your account has been deleted' } });
    // The token and user id are needed because both requests below must carry them.
    for (const [key, value] of [
      ['token', 'tok-3'],
      ['name', 'Asha'],
      ['userId', '3'],
    ] as const)
      await sessionStore.write(key, value);
    const { ctx } = await renderMenu();
    await press('menu:row:Delete Account');
    // The balance is asked first: 40 points are fewer than a withdrawal takes, and the confirmation says so.
    expect(await screen.findByText('Are you sure you want to Delete Account?')).toBeOnTheScreen();
    expect(screen.getByTestId('confirm-note')).toHaveTextContent(
      'Your 40 points are fewer than a withdrawal takes: deleting the account forfeits them.',
    );
    await press('confirm-yes');
    await waitFor(() => expect(ctx.moves).toEqual([{ move: 'clearTo', name: 'LoginScreen' }]));
    // The order matters: the balance is asked before the dialog, the deletion after "Yes". The
    // second request still bears the token, which shows the session was not cleared before it was
    // sent.
    expect(kit.server.requests.map((r) => [r.endpoint, r.headers.authorization, r.body])).toEqual([
      ['getWalletAmount', 'Bearer tok-3', '{"user_id":"3"}'],
      ['deleteAccount', 'Bearer tok-3', '{"user_id":"3"}'],
    ]);
    // Once the deletion has succeeded, the token is gone from the store as well.
    expect(await sessionStore.read('token')).toBeNull();
  });
});
