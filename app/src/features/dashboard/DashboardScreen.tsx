/*
 * Draws the home screen from the shared providers and sends the player on to the other screens.
 * Mounting asks for the contact settings, the notices and the result-alert choice, while the
 * markets, banners, results and balance are read from DashBoardProvider, whose notifications
 * redraw the screen. The feature switch held there decides whether the balance, shortcuts and
 * family tiles appear, and it is passed to the market cards too. Pull-to-refresh and the retry
 * button share one reload. Leaving by back is caught in two places, which meet in one exit
 * question.
 */
import { marketName, t } from '@/i18n/i18n';
import { FeatureStatus } from '@/core/marketCodes';
import { AppColors } from '@/widgets/appColors';
import { useFocusEffect, useIsFocused, useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';
import { assetImage } from '@/core/assetImages';
import { ImageConstant } from '@/core/imageConstant';
import { SizeUtils } from '@/core/sizeUtils';
import { useLookup, useWatch } from '@/core/stateRegistry';
import { useScreenContext } from '@/navigation/useScreenContext';
import { exitApp } from '@/services/appExit';
import { subscribeBackButton } from '@/services/backButton';
import { BrandGradient } from '@/widgets/BrandGradient';
import { CustomCircleBox } from '@/widgets/CustomCircleBox';
import { CustomDecorations } from '@/widgets/CustomDecorations';
import { CustomDecorationsAppBar } from '@/widgets/CustomDecorationsAppBar';
import { openWhatsApp } from '@/widgets/customContact';
import { DecoratedBox } from '@/widgets/DecoratedBox';
import { LoadFailedNotice } from '@/widgets/LoadFailedNotice';
import { SlidingDrawer } from '@/widgets/SlidingDrawer';
import { SideMenu } from '@/features/dashboard/sideMenu/SideMenu';
import { ContactProvider } from '@/features/info/contact/ContactProvider';
import { ResultAlertsProvider } from '@/features/alerts/ResultAlertsProvider';
import { BannerCarousel } from './BannerCarousel';
import { DashBoardProvider } from './DashBoardProvider';
import type { Game } from './dashBoardModel';
import { ExitConfirmDialog } from './ExitConfirmDialog';
import { MarketCard } from './MarketCard';
import { NoticeBoard } from './NoticeBoard';
import { NoticeProvider } from './NoticeProvider';
import { resultOf } from './marketResult';
import { RefreshableList } from './RefreshableList';
import { VegasDialog } from './VegasDialog';

/**
 * Both decorations are built once, when the module loads, and every render shares them. Sizes that
 * depend on the device, such as the safe-area inset, are therefore added in the style beside them
 * and not here.
 */
const appBarDecoration = CustomDecorationsAppBar.appBarDecoration();
const tileDecoration = CustomDecorations.customListBackgroundColor();

/** Moves that take the home screen off the stack by going back; those ask before ending the app. */
const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

/** The home screen: balance, banners, shortcuts, the two family tiles and the day's markets. */
export function DashboardScreen() {
  const context = useScreenContext();
  // Serves only the beforeRemove listener below; screens are opened through context.nav.
  const navigation = useNavigation();
  // The provider changes its own fields and then notifies, so watching it is what brings new
  // markets, balance and failure sentences onto the screen. The contact and alerts providers are
  // only called, never read for drawing, so a plain lookup is enough for them.
  const dashboard = useWatch(DashBoardProvider);
  const contact = useLookup(ContactProvider);
  const alerts = useLookup(ResultAlertsProvider);
  const noticeBoard = useWatch(NoticeProvider);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Each opening draws a new menu, which reads the stored name afresh.
  const [menuOpenings, setMenuOpenings] = useState(0);
  const openMenu = () => {
    // The count is the key of SideMenu, so raising it throws the old menu away. openMenu serves
    // both the menu button and the drawer's own onOpen; the check keeps a call that comes while
    // the drawer is already open from replacing the menu in use. For example, the first opening
    // takes the count from 0 to 1, and a repeated call leaves it at 1.
    if (!drawerOpen) setMenuOpenings((count) => count + 1);
    setDrawerOpen(true);
  };
  // Every new home screen greets the player with the Welcome dialog.
  const [welcomeShown, setWelcomeShown] = useState(true);
  // Set by both ways of going back, the back button and a back action in the navigator, so the two
  // lead to the same dialog.
  const [exitAsked, setExitAsked] = useState(false);
  const focused = useIsFocused();

  // Every new home screen reloads the contact settings.
  useEffect(() => {
    void contact.contactUsApi();
  }, [contact]);
  // ... and the operators' notices for the player.
  useEffect(() => {
    void noticeBoard.fetchNotices();
  }, [noticeBoard]);

  // The session's choice of result alerts, taken up once per player.
  useEffect(() => {
    void alerts.restore();
  }, [alerts]);

  // The balance may have moved while another screen was on top (a withdrawal, a transfer, a bid): ask again
  // whenever the home screen comes back into view. Its first appearance already loads the home data.
  const appeared = useRef(false);
  // useFocusEffect runs on each focus and again whenever its callback changes while focused, so
  // the callback must stay the same between renders or every redraw would ask for the balance. On
  // the first focus the ref is false: nothing is asked and it turns true. On the return from a
  // withdrawal it is true and fetchBalance runs. A failed request keeps the balance already shown.
  // A ref is used because the change needs no redraw.
  useFocusEffect(
    useCallback(() => {
      if (appeared.current) void dashboard.fetchBalance();
      appeared.current = true;
    }, [dashboard]),
  );

  // Back never leaves the home screen: it closes the drawer, or asks whether to end the app.
  useFocusEffect(
    useCallback(() => {
      // Only while this screen is on top: a screen opened over it keeps its own back.
      return subscribeBackButton(() => {
        // The handler sees the drawerOpen of the render that subscribed it, which is why
        // drawerOpen is a dependency: each change subscribes a new handler. With a stale value,
        // back on an open drawer would ask about the exit instead of closing it. The result of
        // subscribeBackButton is passed on as the cleanup, run on blur and before each new
        // subscription.
        if (drawerOpen) setDrawerOpen(false);
        else setExitAsked(true);
        return true;
      });
    }, [drawerOpen]),
  );
  // Catches back actions dispatched to the navigator itself, which need not come through the back
  // button. The effect returns the function that addListener gives for removing the listener.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        // Other actions, such as REPLACE or RESET, pass untouched, so code that swaps the home
        // screen for another is not held up by the exit question.
        if (!BACK_ACTIONS.has(event.data.action.type)) return;
        // Keeps the screen on the stack. The held action is not dispatched again later: a yes in
        // the dialog calls exitApp, and a no simply stays here.
        event.preventDefault();
        setExitAsked(true);
      }),
    [navigation],
  );

  // homeStatus starts at 0 and a failed load leaves it as it was, so the betting and wallet parts
  // stay hidden until a load has brought the showing value.
  const featuresOn = dashboard.homeStatus === FeatureStatus.shown;
  // Taken out as its own value because each successful load assigns a new array. That change of
  // identity is what renews renderMarket below; updating the array in place would leave it
  // unchanged.
  const { gameResults } = dashboard;
  // The provider decides at the moment of the tap, from its latest results, whether the bid
  // chooser opens or a toast refuses. A card drawn from slightly older results therefore cannot
  // decide it.
  const openGame = useCallback((game: Game) => dashboard.openGame(context, game), [dashboard, context]);
  // Unlike openGame, this makes no check of the market's state, so results open for closed markets
  // too.
  const openResults = useCallback(
    (game: Game) => context.nav.open('ResultScreen', { gameId: String(game.id), gameName: marketName(game) }),
    [context],
  );
  // A market does not carry its result; resultOf finds it in gameResults. Hence gameResults and
  // the switch are dependencies: without them the cards would go on being drawn from an earlier
  // load. Between such changes the function stays the same, so an unrelated redraw, such as
  // opening the drawer, gives the list no new renderer.
  const renderMarket = useCallback(
    ({ item }: { item: Game }) => (
      <MarketCard
        game={item}
        result={resultOf(item, gameResults)}
        showStatus={featuresOn}
        onOpen={openGame}
        onResults={openResults}
      />
    ),
    [gameResults, featuresOn, openGame, openResults],
  );
  // Resolves once both loads have ended, so the caller can tell when refreshing is over.
  // refreshGames does not reject, as the provider logs its failures and keeps the old lists,
  // whereas a rejection from fetchNotices would pass through. The last step only turns the pair of
  // results into a promise of nothing.
  const refresh = useCallback(
    () => Promise.all([dashboard.refreshGames(), noticeBoard.fetchNotices()]).then(() => undefined),
    [dashboard, noticeBoard],
  );

  // The offline notice goes before the load failure and has no retry button, because the provider
  // reloads by itself when the connection returns. Either notice stands above the list, which
  // keeps showing the markets of the last success. TopBar gets null when the features are off,
  // which removes the balance chip, but an empty text while no balance has arrived yet, which
  // draws the chip without digits.
  return (
    <SlidingDrawer
      open={drawerOpen}
      onOpen={openMenu}
      onClose={() => setDrawerOpen(false)}
      width={SizeUtils.width * 0.8}
      renderDrawerContent={() => <SideMenu key={menuOpenings} ctx={context} onClose={() => setDrawerOpen(false)} />}
    >
      <BrandGradient style={styles.screen}>
        <Image
          accessibilityLabel=""
          source={assetImage(ImageConstant.topRightDarkGola)}
          style={styles.topCircle}
          pointerEvents="none"
        />
        <Image
          accessibilityLabel=""
          source={assetImage(ImageConstant.midDarkGola)}
          style={styles.midCircle}
          pointerEvents="none"
        />
        <TopBar walletAmount={featuresOn ? dashboard.walletAmount : null} onMenu={openMenu} />
        <View style={styles.carousel}>
          <BannerCarousel banners={dashboard.banners} width={SizeUtils.width} />
        </View>
        {featuresOn ? (
          <View style={styles.shortcuts}>
            <CustomCircleBox
              testID="shortcut-whatsapp"
              imagePath={ImageConstant.whatsapp}
              text={t('Whatsapp')}
              onTap={() => void openWhatsApp(context)}
            />
            <CustomCircleBox
              testID="shortcut-rates"
              imagePath={ImageConstant.game}
              text={t('Rates')}
              onTap={() => context.nav.open('GameRatesScreen')}
            />
            <CustomCircleBox
              testID="shortcut-add-fund"
              imagePath={ImageConstant.wallet}
              text={t('Add Fund')}
              onTap={() => context.nav.open('AddMoneyScreen')}
            />
            <CustomCircleBox
              testID="shortcut-withdraw-fund"
              imagePath={ImageConstant.withdraw}
              text={t('Withdraw Fund')}
              onTap={() => context.nav.open('WithdrawPointScreen')}
            />
          </View>
        ) : null}
        <View style={styles.panel}>
          {featuresOn ? (
            <View style={styles.tiles}>
              <FamilyTile
                testID="tile-star-line"
                icon={ImageConstant.star}
                onPress={() => context.nav.open('StarLineScreen')}
              >
                <Text style={styles.tileText}>{t('Star Line')}</Text>
              </FamilyTile>
              <FamilyTile
                testID="tile-gali-desawar"
                icon={ImageConstant.win}
                onPress={() => context.nav.open('GaliDeshawarScreen')}
              >
                <Text style={styles.tileText}>{t('Gali')}</Text>
                <Text style={styles.tileText}>{t('Desawar')}</Text>
              </FamilyTile>
            </View>
          ) : null}
          {dashboard.offline ? (
            <LoadFailedNotice
              testID="home-offline"
              sentence={t('You are offline. The markets load again once the connection is back.')}
            />
          ) : dashboard.loadFailure ? (
            <LoadFailedNotice testID="markets-failed" sentence={dashboard.loadFailure} onRetry={() => void refresh()} />
          ) : null}
          <NoticeBoard notices={noticeBoard.notices} onDismiss={(notice) => void noticeBoard.dismiss(notice)} />
          <RefreshableList
            testID="market-list"
            data={dashboard.games}
            renderItem={renderMarket}
            keyExtractor={(game, index) => `${game.id ?? 'market'}-${index}`}
            initialNumToRender={8}
            maxToRenderPerBatch={10}
            windowSize={7}
            removeClippedSubviews
            onRefresh={refresh}
            contentContainerStyle={styles.listContent}
          />
        </View>
      </BrandGradient>
      {/* A home screen opened beneath another (a reload of that screen's address) greets once it comes into view. */}
      <VegasDialog visible={welcomeShown && focused} onClose={() => setWelcomeShown(false)} />
      <ExitConfirmDialog
        visible={exitAsked}
        onNo={() => setExitAsked(false)}
        onYes={() => {
          // Hidden before exitApp, so the question does not stay on screen should the app go on
          // running.
          setExitAsked(false);
          exitApp();
        }}
      />
    </SlidingDrawer>
  );
}

/**
 * Lays out the menu button, title and balance chip in one row; the title takes the width the
 * others leave. A null walletAmount means no chip, while an empty text still draws one.
 */
function TopBar({ walletAmount, onMenu }: { walletAmount: string | null; onMenu: () => void }) {
  const insets = useSafeAreaInsets();
  // The top inset is added to the minimum height and again as padding, so the row keeps its 7% of
  // the screen below the status bar: on a height of 800 with an inset of 24, the bar is 56 + 24 =
  // 80 high. The title's size is 18 on a width of 360 and stops at 20 from a width of 400.
  return (
    <DecoratedBox
      decoration={appBarDecoration}
      style={[styles.topBar, { minHeight: SizeUtils.height * 0.07 + insets.top, paddingTop: insets.top }]}
    >
      <Pressable
        testID="home-menu"
        accessibilityRole="button"
        accessibilityLabel={t('Menu')}
        onPress={onMenu}
        hitSlop={8}
      >
        <Svg width={28} height={28} viewBox="0 0 24 24" aria-hidden>
          <Path d="M3 6h18M3 12h18M3 18h18" stroke={AppColors.white} strokeWidth={2.2} strokeLinecap="round" />
        </Svg>
      </Pressable>
      {/* Sized by the screen's width, so that a narrow phone still shows the whole name beside the balance; a
          larger font size wraps it, and the bar grows. */}
      <Text style={[styles.title, { fontSize: Math.min(20, SizeUtils.width * 0.05) }]}>DHORVA Sovintara</Text>
      {walletAmount !== null ? (
        <View
          testID="balance-chip"
          style={styles.chip}
          accessible
          role="group"
          accessibilityLabel={t('Balance: {{points}} points', { points: walletAmount })}
        >
          <Image
            accessibilityLabel=""
            source={assetImage(ImageConstant.wallet)}
            style={styles.chipIcon}
            contentFit="contain"
          />
          <Text testID="balance" style={styles.chipText}>
            {walletAmount}
          </Text>
        </View>
      ) : null}
    </DecoratedBox>
  );
}

/**
 * A pressable tile with an icon above the caller's lines of text. Each takes 38% of the screen's
 * width, so two use 76% and the row's even spacing shares out the rest: at a width of 400, two
 * tiles of 152 leave 96, or three gaps of 32.
 */
function FamilyTile({
  testID,
  icon,
  onPress,
  children,
}: {
  testID: string;
  icon: string;
  onPress: () => void;
  children: React.ReactNode;
}) {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress}>
      <DecoratedBox
        decoration={tileDecoration}
        style={[styles.tile, { width: SizeUtils.width * 0.38, height: SizeUtils.height * 0.15 }]}
      >
        <Image accessibilityLabel="" source={assetImage(icon)} style={tileIconSize()} contentFit="contain" />
        {children}
      </DecoratedBox>
    </Pressable>
  );
}

/** The family tile's icon shrinks on a short screen, leaving room for its two lines of text. */
function tileIconSize() {
  // A height of 800 gives 36; the cap of 40 is reached at a height of about 889.
  const side = Math.min(40, SizeUtils.height * 0.045);
  return { width: side, height: side };
}

/**
 * The two circles are placed absolutely, so they take no room in the column, and they reach past
 * the edges, where the screen's hidden overflow cuts them: the upper one shows 140 of its 180
 * points of width. The panel's flex gives it the height left under the bar, banners and shortcuts,
 * and the market list scrolls within that.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden' },
  topCircle: { position: 'absolute', top: -40, right: -40, width: 180, height: 180, opacity: 0.6 },
  midCircle: { position: 'absolute', top: '38%', left: -30, width: 90, height: 90, opacity: 0.6 },
  topBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, gap: 12, zIndex: 1 },
  title: { flex: 1, color: AppColors.white, fontWeight: '700' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
    borderRadius: 16,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  chipIcon: { width: 22, height: 22 },
  chipText: { color: AppColors.white, fontSize: 16, fontWeight: '700' },
  carousel: { marginTop: 10 },
  // Shortcuts grown with a large font size go on as many rows as they need.
  shortcuts: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  panel: {
    flex: 1,
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 12,
  },
  tiles: { flexDirection: 'row', justifyContent: 'space-evenly', marginBottom: 12 },
  tile: { alignItems: 'center', justifyContent: 'center', gap: 4 },
  tileText: { color: AppColors.white, fontSize: 16, fontWeight: '700', textAlign: 'center' },
  listContent: { paddingBottom: 12 },
});
