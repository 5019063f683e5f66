import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, type ComponentType } from 'react';
import { useTranslation } from 'react-i18next';
import { answerSchemas } from '@/services/answers';
import { preloadScreens } from './lazyScreen';
import type { RouteName, RouteParams } from './routes';
import { SCREENS, type ScreenEntry } from './screens';

/** A screen drawn afresh, texts and all, when the player switches language. */
function redrawnOnLanguageChange<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  // Calling `useTranslation` subscribes this wrapper to language changes, even though its result
  // is not used; without the call, a screen that reads its texts through the plain `t` function
  // would keep the old words until something else redrew it. The screen is rendered again but not
  // mounted again, because its component type stays the same, so state such as a half-filled form
  // survives the switch.
  function InChosenLanguage(props: P) {
    useTranslation();
    return <Screen {...props} />;
  }
  return InChosenLanguage;
}

const screens = (Object.entries(SCREENS) as [RouteName, ScreenEntry][]).map(([name, entry]) => ({
  name,
  component: redrawnOnLanguageChange(entry.screen as ComponentType<object>),
  options: entry.options,
}));

/**
 * `RouteParams` ties the route names and their parameters to the types, so a `Stack.Screen` with a
 * name missing from it does not compile.
 */
const Stack = createNativeStackNavigator<RouteParams>();

/** Every screen of the app on one native stack; each screen draws its own top bar. */
export function AppNavigator() {
  useEffect(() => {
    // After the first frame: the splash stands for two seconds with the main thread idle.
    const timer = setTimeout(() => {
      preloadScreens();
      void answerSchemas().catch(() => undefined);
    }, 0);
    return () => clearTimeout(timer);
  }, []);
  return (
    <Stack.Navigator initialRouteName="SplashScreen" screenOptions={{ headerShown: false }}>
      {screens.map(({ name, component, options }) => (
        <Stack.Screen key={name} name={name} component={component} options={options} />
      ))}
    </Stack.Navigator>
  );
}
