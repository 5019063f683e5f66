import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { holdAssetImages } from './core/assetImages';
import { installCrashHandlers } from './core/crashReporting';
import { Sizer } from './core/Sizer';
import { RegistryProvider, StateRegistry, useWatch } from './core/stateRegistry';
import { AppUpdateProvider } from './features/update/AppUpdateProvider';
import { UpdateReadyBar } from './features/update/UpdateReadyBar';
import { UpdateRequiredScreen } from './features/update/UpdateRequiredScreen';
import { AlertWatcher } from './navigation/AlertWatcher';
import { AppNavigator } from './navigation/AppNavigator';
import { linking } from './navigation/linking';
import { rootNavigation } from './navigation/rootNavigation';
import { ConnectivityWatcher } from './navigation/ConnectivityWatcher';
import { SessionWatcher } from './navigation/SessionWatcher';
import { pushNotifications } from './services/pushNotifications';
import { STATE_HOLDERS } from './stateHolders';
import { AppColors } from './widgets/appColors';
import { LoadingOverlayHost } from './widgets/LoadingOverlayHost';
import { loadingOverlay } from './widgets/loadingOverlay';
import { ScreenErrorBoundary } from './widgets/ScreenErrorBoundary';
import { SnackBarHost } from './widgets/SnackBarHost';
import { ToastHost } from './widgets/ToastHost';

export const APP_TITLE = 'Dhorva Sovintara';

/** Colours generated from the seed colour deep purple; screens set the colours that carry meaning. */
const theme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: AppColors.framePrimary,
    background: AppColors.frameBackground,
    card: AppColors.frameBackground,
    text: AppColors.frameText,
    border: AppColors.frameBorder,
    notification: AppColors.errorText,
  },
};

/** The look of the loading overlay: amber box, white fading circle and status text, no dimming. */
export function configLoading(): void {
  loadingOverlay.configure({
    boxColor: AppColors.amber,
    boxRadius: 10,
    indicatorColor: AppColors.white,
    indicatorSize: 45,
    textColor: AppColors.white,
    fontSize: 15,
    fadeMs: 200,
    userInteractions: false,
  });
}

/**
 * The app frame: the screens, and above them the loading overlay, the toasts and the message bar. A screen that
 * fails while drawing leaves a plain sentence; starting again draws the screens afresh from the splash. A build
 * the service no longer serves shows the update screen in place of all the others.
 */
function AppFrame() {
  const { i18n } = useTranslation();
  const update = useWatch(AppUpdateProvider);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    // Once the splash is drawn: reading forty-odd images would otherwise hold its first frame back.
    const timer = setTimeout(() => void holdAssetImages(), 0);
    return () => clearTimeout(timer);
  }, []);
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.documentElement.lang = i18n.language === 'hi' ? 'hi' : 'en-US';
    }
  }, [i18n.language]);
  const [screensDrawn, setScreensDrawn] = useState(0);
  const startAgain = () => {
    // In a browser the address still names the screen that failed, and the splash would lead back to it.
    if (Platform.OS === 'web' && typeof window !== 'undefined') window.history.replaceState(null, '', '/');
    setScreensDrawn((count) => count + 1);
  };
  return (
    <>
      {update.downloadUrl !== null ? (
        <UpdateRequiredScreen />
      ) : (
        <>
          <ScreenErrorBoundary onStartAgain={startAgain}>
            <NavigationContainer
              key={screensDrawn}
              ref={rootNavigation}
              theme={theme}
              linking={linking}
              documentTitle={{ formatter: () => APP_TITLE }}
            >
              <AppNavigator />
            </NavigationContainer>
          </ScreenErrorBoundary>
          <UpdateReadyBar />
        </>
      )}
      <SessionWatcher />
      <ConnectivityWatcher />
      <AlertWatcher />
      <LoadingOverlayHost />
      <SnackBarHost />
      <ToastHost />
      <StatusBar style="light" />
    </>
  );
}

/** The root: the registry of every state holder, inside it `Sizer`, inside that the app frame. */
export function MyApp() {
  const [registry] = useState(() => new StateRegistry(STATE_HOLDERS));
  return (
    <SafeAreaProvider>
      <RegistryProvider registry={registry}>
        <Sizer builder={() => <AppFrame />} />
      </RegistryProvider>
    </SafeAreaProvider>
  );
}

export function main(): void {
  installCrashHandlers();
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    document.documentElement.lang = 'en-US';
    document.title = APP_TITLE;
  }
  registerRootComponent(MyApp);
  configLoading();
  pushNotifications.showWhileOpen();
}
