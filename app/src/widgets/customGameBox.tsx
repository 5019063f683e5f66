/*
 * Draws a pressable tile with a translated label and an icon on a left-to-right gradient.
 * customGameBox only wraps GameBoxTile, which takes its measures from SizeUtils and leaves the
 * action to onTap.
 */
import { tr } from '@/i18n/i18n';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SizeUtils } from '@/core/sizeUtils';
import { AppColors, DROP_SHADOW } from './appColors';
import { CustomImageView } from './CustomImageView';

/**
 * Pass the label untranslated: the tile runs it through tr for both the visible text and the
 * accessibility label.
 */
export type GameBoxProps = {
  label: string;
  imagePath: string;
  onTap: () => void;
  testID?: string;
};

/** A bid-type tile of the chooser: a brown-to-orange card with the label and an icon. */
export function customGameBox(props: GameBoxProps) {
  return <GameBoxTile {...props} />;
}

function GameBoxTile({ label, imagePath, onTap, testID }: GameBoxProps) {
  // The tile and its text are shares of the screen, while the icon stays 30 by 30. A width of 393
  // gives a tile 157.2 wide and a label of size 19.65.
  const W = SizeUtils.width;
  const H = SizeUtils.height;
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={tr(label)} onPress={onTap}>
      <LinearGradient
        colors={[AppColors.tileBrown, AppColors.tileOrange]}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={[styles.tile, { width: W * 0.4, height: H * 0.13 }]}
      >
        <Text style={[styles.label, { fontSize: W * 0.05 }]}>{tr(label)}</Text>
        <View style={[styles.iconBox, { width: W * 0.14, height: H * 0.06 }]}>
          <CustomImageView imagePath={imagePath} width={30} height={30} fit="cover" />
        </View>
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    borderRadius: 20,
    boxShadow: DROP_SHADOW,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
  },
  label: { color: AppColors.white, fontWeight: '600', flexShrink: 1 },
  iconBox: { backgroundColor: 'transparent', borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
});
