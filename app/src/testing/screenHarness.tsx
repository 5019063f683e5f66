import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { RegistryProvider, StateRegistry } from '@/core/stateRegistry';
import type { RouteName, RouteParams } from '@/navigation/routes';
import { STATE_HOLDERS } from '@/stateHolders';

const Stack = createNativeStackNavigator<RouteParams>();
const METRICS = { frame: { x: 0, y: 0, width: 393, height: 852 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function HomeStandIn() {
  return <Text>home screen</Text>;
}

/**
 * Draws one screen on a real stack with the app's registry, the way the app opens it;
 * a moved-to home screen shows the text "home screen". `prepare` runs on the registry first,
 * standing in for what earlier visits left behind. Gives the registry back.
 */
export async function renderScreen<N extends RouteName>(
  name: N,
  component: ComponentType<never>,
  params?: RouteParams[N],
  prepare?: (registry: StateRegistry) => void,
): Promise<StateRegistry> {
  const registry = new StateRegistry(STATE_HOLDERS);
  prepare?.(registry);
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <RegistryProvider registry={registry}>
        <NavigationContainer>
          <Stack.Navigator initialRouteName={name} screenOptions={{ headerShown: false }}>
            <Stack.Screen name={name} component={component as ComponentType} initialParams={params as object} />
            {name !== 'DashboardScreen' && <Stack.Screen name="DashboardScreen" component={HomeStandIn} />}
          </Stack.Navigator>
        </NavigationContainer>
      </RegistryProvider>
    </SafeAreaProvider>,
  );
  return registry;
}
