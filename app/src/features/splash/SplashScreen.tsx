/*
 * Draws the logo centred on a white page and, once mounted, hands control to `startSplash` with
 * the navigation context and the link the app was opened at. That call waits, reads the stored
 * token and moves on to another screen, so nothing here handles a result or an error.
 */
import { t } from '@/i18n/i18n';
import { AppColors } from '@/widgets/appColors';
import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { ImageConstant } from '@/core/imageConstant';
import { useScreenContext } from '@/navigation/useScreenContext';
import { CustomImageView } from '@/widgets/CustomImageView';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RouteParams } from '@/navigation/routes';
import { startSplash } from './checkAuth';

/** The first screen: the logo on white for two seconds while the stored session decides where to go. */
export function SplashScreen({ route }: NativeStackScreenProps<RouteParams, 'SplashScreen'>) {
  const ctx = useScreenContext();
  const link = route.params?.link;
  const started = useRef(false);
  useEffect(() => {
    // Set up once, even when effects run twice in development.
    if (started.current) return;
    // Set before the call, so a later change of `ctx` or `link` starts no second session check
    // either.
    started.current = true;
    // `undefined` picks the default wait of `startSplash`.
    void startSplash(ctx, undefined, link);
  }, [ctx, link]);
  return (
    <SafeAreaView style={styles.page}>
      <CustomImageView
        testID="splash-logo"
        accessibilityLabel={t('Dhorva Sovintara')}
        imagePath={ImageConstant.logo}
        width={220}
        height={220}
        fit="cover"
        style={styles.circle}
      />
    </SafeAreaView>
  );
}

/**
 * The radius of 110 is half the logo's 220, which makes it a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white, alignItems: 'center', justifyContent: 'center' },
  circle: { borderRadius: 110 },
});
