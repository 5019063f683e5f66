/*
 * Lets the player choose a bid type for one market. The route gives the market id and family; the
 * family decides the tiles, which are cut into rows of two, and a tap pushes the tile's screen
 * with the market id. The two watched providers serve only to find the market's name when the
 * route does not carry it. Sizes are fractions of SizeUtils, so the bar, the stagger and the
 * filler scale together.
 */
import { t } from '@/i18n/i18n';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { assetImage } from '@/core/assetImages';
import { ImageConstant } from '@/core/imageConstant';
import { SizeUtils } from '@/core/sizeUtils';
import { useWatch } from '@/core/stateRegistry';
import { DashBoardProvider } from '@/features/dashboard/DashBoardProvider';
import { marketNameOf } from '@/features/dashboard/marketResult';
import { StarLineProvider } from '@/features/starLine/StarLineProvider';
import type { RouteParams } from '@/navigation/routes';
import { AppColors, DROP_SHADOW } from '@/widgets/appColors';
import { customGameBox } from '@/widgets/customGameBox';
import { MarketFollowSwitch } from '@/features/alerts/AlertSwitches';
import { tilesOf, type GameTile } from './gameTiles';

const TILE_COLORS = [AppColors.tileBrown, AppColors.tileOrange] as const;
/**
 * Both points sit at half height, so the gradient runs straight from left to right; the page and
 * its bar share it.
 */
const ACROSS = { start: { x: 0, y: 0.5 }, end: { x: 1, y: 0.5 } };

type Props = NativeStackScreenProps<RouteParams, 'GameStatus'>;

/** The bid-type chooser of one market: a staggered two-column grid of the tiles its family allows. */
export function GameStatus({ route, navigation }: Props) {
  const { gameId, family } = route.params;
  // An address that names only the market leaves its name to the markets the app holds.
  const dashboard = useWatch(DashBoardProvider);
  const starLine = useWatch(StarLineProvider);
  // `||` rather than `??`, so an empty name in the route also falls back to the lookup, which
  // searches the dashboard's markets and the star line ones as a single list.
  const gameName = route.params.gameName || marketNameOf(gameId, [...dashboard.games, ...starLine.gameNames]);
  // The top inset is added to the bar's height and also used as its padding, so the content keeps
  // its full 7%: with a height of 800 and an inset of 40 the bar is 96 tall, 56 of it for content.
  const insets = useSafeAreaInsets();
  const tiles = tilesOf(family);
  const rows: GameTile[][] = [];
  // Five tiles give rows of 2, 2 and 1; `slice` stops at the end of the array, so the last row may
  // be short. No tiles give no rows, so `row[0]` exists wherever it is read.
  for (let i = 0; i < tiles.length; i += 2) rows.push(tiles.slice(i, i + 2));
  // The family passed on is the tile's own, not the one from the route. Inside this callback `t`
  // is the tile and hides the translation function, as it does in the grid's inner map.
  const open = (t: GameTile) => navigation.push(t.screen, { gameId, family: t.family });

  // A tile's screen serves as React key and test id, so the screens within one family's tiles must
  // differ. A lone last tile gets an empty view beside it, since even spacing would otherwise
  // centre it instead of keeping it in the left column.
  return (
    <LinearGradient colors={TILE_COLORS} {...ACROSS} style={styles.page}>
      <LinearGradient
        colors={TILE_COLORS}
        {...ACROSS}
        style={[styles.bar, { height: SizeUtils.height * 0.07 + insets.top, paddingTop: insets.top }]}
      >
        <Pressable
          testID="app-bar-back"
          accessibilityRole="button"
          accessibilityLabel={t('Back')}
          onPress={() => navigation.goBack()}
          style={[styles.arrowBox, { width: SizeUtils.width * 0.2 }]}
        >
          {/* A plain image: a tappable image inside the arrow would take the tap from it. */}
          <Image
            accessibilityLabel=""
            source={assetImage(ImageConstant.arrowBack)}
            style={styles.arrow}
            contentFit="contain"
          />
        </Pressable>
        <View style={{ width: SizeUtils.width * 0.1 }} />
        {/* A long market name wraps to a second line, in a smaller size, rather than being cut. */}
        <Text style={[styles.title, gameName.length > LONG_TITLE && styles.longTitle]} numberOfLines={2}>
          {gameName}
        </Text>
      </LinearGradient>
      <MarketFollowSwitch gameId={gameId} />
      <ScrollView contentContainerStyle={styles.grid}>
        {rows.map((row) => (
          <View key={row[0].screen} style={styles.row}>
            {row.map((t, column) => (
              <View key={t.screen} style={column === 1 ? { marginTop: SizeUtils.height * 0.04 } : undefined}>
                {customGameBox({ label: t.label, imagePath: t.icon, onTap: () => open(t), testID: `tile-${t.screen}` })}
              </View>
            ))}
            {row.length === 1 ? <View style={{ width: SizeUtils.width * 0.4 }} /> : null}
          </View>
        ))}
      </ScrollView>
    </LinearGradient>
  );
}

/** Titles longer than this take the smaller size, so that two lines of the bar hold them. */
const LONG_TITLE = 16;

/**
 * `longTitle` is applied after `title` and overrides its size: two lines of 19 take 38 in the bar.
 * `flex-start` in `row` lets the second tile's top margin show as a stagger.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomLeftRadius: 10,
    borderBottomRightRadius: 10,
    boxShadow: DROP_SHADOW,
    zIndex: 1,
  },
  arrowBox: { height: '100%', alignItems: 'center', justifyContent: 'center' },
  arrow: { width: 24, height: 24 },
  title: { flex: 1, color: AppColors.white, fontSize: 22, fontWeight: '600', paddingRight: 8 },
  longTitle: { fontSize: 16, lineHeight: 19 },
  grid: { paddingVertical: 24, gap: 16 },
  row: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'flex-start' },
});
