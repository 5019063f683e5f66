import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { RouteParams } from './routes';
import { StandInFirstScreen } from './StandInFirstScreen';

const Stack = createNativeStackNavigator<RouteParams>();

/** Every screen of the app on one native stack; each screen draws its own top bar. */
export function AppNavigator() {
  return (
    <Stack.Navigator initialRouteName="SplashScreen" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="SplashScreen" component={StandInFirstScreen} />
    </Stack.Navigator>
  );
}
