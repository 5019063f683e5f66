/*
 * Draws the greeting as a centred box over a dimmed backdrop, holding a round picture, a title and
 * a close button. It keeps no state: the parent decides through `visible`, and both the close
 * button and the modal's own close request only call `onClose`. The dialog therefore stays up
 * until the parent passes `visible` as false.
 */
import { t } from '@/i18n/i18n';
import { AppColors } from '@/widgets/appColors';
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { DialogModal } from '@/widgets/DialogModal';
import Svg, { Path } from 'react-native-svg';
import { assetImage } from '@/core/assetImages';
import { ImageConstant } from '@/core/imageConstant';
import { SizeUtils } from '@/core/sizeUtils';
import { CustomDecorations } from '@/widgets/CustomDecorations';
import { DecoratedBox } from '@/widgets/DecoratedBox';

const decoration = CustomDecorations.customListBackgroundColor();

/** The Welcome dialog every new home screen greets the player with; the close button or back closes it. */
export function VegasDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  // The smaller of the two shares keeps the circle inside the box in either orientation. On an 800
  // by 400 screen the box is 140 high; 30% of the width would give 240, but 17% of the height
  // gives 68. Half of this side as the radius makes the square a circle.
  const frame = Math.min(SizeUtils.width * 0.3, SizeUtils.height * 0.17);
  return (
    <DialogModal visible={visible} onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <DecoratedBox
          testID="welcome-dialog"
          decoration={decoration}
          style={[styles.box, { width: SizeUtils.width * 0.65, height: SizeUtils.height * 0.35 }]}
        >
          <View style={[styles.frame, { width: frame, height: frame, borderRadius: frame / 2 }]}>
            <Image
              accessibilityLabel=""
              source={assetImage(ImageConstant.welcome)}
              style={styles.fill}
              contentFit="cover"
            />
          </View>
          <Text style={styles.title}>{t('Welcome')}</Text>
          <Pressable
            testID="welcome-close"
            accessibilityRole="button"
            accessibilityLabel={t('Close')}
            onPress={onClose}
            hitSlop={8}
            style={styles.close}
          >
            <Svg width={14} height={14} viewBox="0 0 14 14" aria-hidden>
              <Path d="M2 2 L12 12 M12 2 L2 12" stroke={AppColors.brandBlue} strokeWidth={2.4} strokeLinecap="round" />
            </Svg>
          </Pressable>
        </DecoratedBox>
      </View>
    </DialogModal>
  );
}

/**
 * `overflow: 'hidden'` on `frame` is what clips the square picture to the circle. `close` is
 * positioned absolutely, so it takes no part in the centring or the gap of 14 between picture and
 * title.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  box: { alignItems: 'center', justifyContent: 'center', gap: 14 },
  frame: { overflow: 'hidden', borderWidth: 3, borderColor: AppColors.white, backgroundColor: AppColors.white },
  fill: { width: '100%', height: '100%' },
  title: { color: AppColors.white, fontSize: 34, fontWeight: '800' },
  close: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
