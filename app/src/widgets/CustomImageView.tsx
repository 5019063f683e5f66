import { Image, type ImageContentFit } from 'expo-image';
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { assetImage } from '@/core/assetImages';
import { PROFILE_USER_IMAGE } from '@/core/imageConstant';
import { ImageType, imagetype } from '@/core/imageType';
import { AppColors } from './appColors';

export type CustomImageViewProps = {
  imagePath?: string | null;
  height?: number;
  width?: number;
  fit?: ImageContentFit;
  /** Drawn in place of a network image that cannot be loaded. */
  placeHolder?: string;
  /** Shapes the box around the image (a circle, for example); the image is clipped to it. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
};

/** A bundled asset by its path, or the path itself as an address. */
function sourceOf(path: string) {
  return assetImage(path) ?? { uri: path };
}

/** Draws an image by the kind of its path: a bundled bitmap or vector, a network address or a file. */
export function CustomImageView({
  imagePath,
  height,
  width,
  fit,
  placeHolder = PROFILE_USER_IMAGE,
  style,
  testID,
  accessibilityLabel,
}: CustomImageViewProps) {
  const size = { width, height };
  return (
    // A plain box, not a touchable one: an image with no action of its own must leave taps to the
    // button or row that contains it (the back arrow, the shortcuts).
    <View testID={testID} accessibilityLabel={accessibilityLabel} style={[size, styles.clip, style]}>
      {imagePath ? <ImageOfKind path={imagePath} size={size} fit={fit} placeHolder={placeHolder} /> : null}
    </View>
  );
}

function ImageOfKind({
  path,
  size,
  fit,
  placeHolder,
}: {
  path: string;
  size: { width?: number; height?: number };
  fit?: ImageContentFit;
  placeHolder: string;
}) {
  switch (imagetype(path)) {
    case ImageType.svg:
      return <Image accessibilityLabel="" source={sourceOf(path)} style={size} contentFit={fit ?? 'contain'} />;
    case ImageType.network:
      return <NetworkImage url={path} size={size} fit={fit} placeHolder={placeHolder} />;
    case ImageType.file:
      return <Image accessibilityLabel="" source={{ uri: path }} style={size} contentFit="cover" />;
    case ImageType.png:
      return <Image accessibilityLabel="" source={sourceOf(path)} style={size} contentFit={fit ?? 'cover'} />;
  }
}

function NetworkImage({
  url,
  size,
  fit,
  placeHolder,
}: {
  url: string;
  size: { width?: number; height?: number };
  fit?: ImageContentFit;
  placeHolder: string;
}) {
  const [state, setState] = useState<{ url: string; phase: 'loading' | 'loaded' | 'failed' }>({
    url,
    phase: 'loading',
  });
  // A new address starts loading afresh.
  if (state.url !== url) setState({ url, phase: 'loading' });
  if (state.phase === 'failed') {
    return (
      <Image
        accessibilityLabel=""
        testID="image-fallback"
        source={sourceOf(placeHolder)}
        style={size}
        contentFit={fit ?? 'cover'}
      />
    );
  }
  return (
    <View style={size}>
      <Image
        accessibilityLabel=""
        testID="network-image"
        source={{ uri: url }}
        style={size}
        contentFit={fit}
        cachePolicy="disk"
        onLoad={() => setState({ url, phase: 'loaded' })}
        onError={() => setState({ url, phase: 'failed' })}
      />
      {state.phase === 'loading' ? (
        <View style={styles.progressBox} pointerEvents="none">
          <View style={styles.progressSquare}>
            <ThinProgressBar />
          </View>
        </View>
      ) : null}
    </View>
  );
}

/** A thin grey bar with a darker stripe sweeping across it while an image loads. */
function ThinProgressBar() {
  const [sweep] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: 1000,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [sweep]);
  const translateX = sweep.interpolate({ inputRange: [0, 1], outputRange: [-12, 30] });
  return (
    <View testID="image-loading" accessibilityRole="progressbar" style={styles.track}>
      <Animated.View style={[styles.stripe, { transform: [{ translateX }] }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  progressBox: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  progressSquare: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
  track: { width: 30, height: 4, backgroundColor: AppColors.placeholder, overflow: 'hidden', borderRadius: 2 },
  stripe: { width: 12, height: 4, backgroundColor: AppColors.progressStripe, borderRadius: 2 },
});
