/*
 * Renders the account screens with their real providers and checks what their text fields do with
 * input. renderScreen mounts one screen inside a navigator and a state registry, and the tests
 * then find fields by testID and read the props that reached the native input. Text lives in the
 * providers, so a test that passes its own registry can set values before a screen opens and look
 * at them afterwards.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { RegistryProvider, StateRegistry } from '@/core/stateRegistry';
import type { RouteParams } from '@/navigation/routes';
import { ChangePasswordProvider } from '@/features/account/ChangePasswordProvider';
import { ChangePasswordScreen } from '@/features/account/ChangePasswordScreen';
import { DashBoardProvider } from '@/features/dashboard/DashBoardProvider';
import { AuthProvider } from '@/features/auth/AuthProvider';
import { ForgotPasswordScreen } from '@/features/auth/ForgotPasswordScreen';
import { LoginScreen } from '@/features/auth/LoginScreen';
import { OtpVerifyScreen } from '@/features/auth/OtpVerifyScreen';
import { RegisterScreen } from '@/features/auth/RegisterScreen';

const Stack = createNativeStackNavigator<RouteParams>();

async function renderScreen(
  component: ComponentType,
  registry = new StateRegistry([AuthProvider, ChangePasswordProvider, DashBoardProvider]),
) {
  // Whichever component is passed, it is mounted under the route name LoginScreen; the stack needs
  // one valid name, and the tests never navigate. The default registry is built anew on each call,
  // so typed text does not leak between tests.
  await render(
    <RegistryProvider registry={registry}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="LoginScreen" component={component} />
        </Stack.Navigator>
      </NavigationContainer>
    </RegistryProvider>,
  );
  return registry;
}

describe('the account forms', () => {
  // Each row shows which filters a field has. Login mobile drops non-digits and then cuts:
  // "98a76-54321099" becomes 987654321099 and then 9876543210. The old password does the same,
  // while the new password and its confirmation are only cut to ten characters, blanks included.
  // Login password, forgot-password number and reset code keep everything.
  it.each<{ label: string; component: ComponentType; testID: string; typed: string; kept: string }>([
    {
      label: 'login mobile',
      component: LoginScreen,
      testID: 'login-mobile',
      typed: '98a76-54321099',
      kept: '9876543210',
    },
    {
      label: 'login password',
      component: LoginScreen,
      testID: 'login-password',
      typed: ' any pass 123456 ',
      kept: ' any pass 123456 ',
    },
    {
      label: 'registration mobile',
      component: RegisterScreen,
      testID: 'register-mobile',
      typed: '+91 98765 43210',
      kept: '9198765432',
    },
    {
      label: 'forgot-password number',
      component: ForgotPasswordScreen,
      testID: 'forgot-mobile',
      typed: '+91 98765 432101',
      kept: '+91 98765 432101',
    },
    { label: 'reset code', component: OtpVerifyScreen, testID: 'otp-code', typed: ' 1234 5678 ', kept: ' 1234 5678 ' },
    {
      label: 'old password',
      component: ChangePasswordScreen,
      testID: 'old-password',
      typed: 'ab12345678901',
      kept: '1234567890',
    },
    {
      label: 'new password',
      component: ChangePasswordScreen,
      testID: 'new-password',
      typed: 'abcdefghijkl',
      kept: 'abcdefghij',
    },
    {
      label: 'confirmation',
      component: ChangePasswordScreen,
      testID: 'confirm-password',
      typed: 'abc def ghi jk',
      kept: 'abc def gh',
    },
  ])('the $label field turns $typed into $kept', async ({ component, testID, typed, kept }) => {
    await renderScreen(component);
    // The async act lets the state change and the redraw finish, so the next line reads the
    // filtered value and not the one before it.
    await act(async () => fireEvent.changeText(screen.getByTestId(testID), typed));
    expect(screen.getByTestId(testID).props.value).toBe(kept);
  });

  it.each<[string, ComponentType, string[]]>([
    ['login', LoginScreen, ['login-password']],
    ['reset-code', OtpVerifyScreen, ['otp-password', 'otp-confirm']],
    ['change-password', ChangePasswordScreen, ['old-password', 'new-password', 'confirm-password']],
  ])('the %s screen hides what is typed into its password fields', async (_label, component, testIDs) => {
    await renderScreen(component);
    for (const testID of testIDs) expect(screen.getByTestId(testID).props.secureTextEntry).toBe(true);
  });

  it('empties the change-password form each time the screen opens, and keeps the login form', async () => {
    // One registry serves both renders, so the providers outlive the screens. The texts are set
    // before anything is drawn, which means the emptying can only come from opening the
    // change-password screen.
    const registry = new StateRegistry([AuthProvider, ChangePasswordProvider, DashBoardProvider]);
    const change = registry.lookup(ChangePasswordProvider);
    change.oldPassword.text = '1234';
    change.newPassword.text = 'abcd';
    const auth = registry.lookup(AuthProvider);
    auth.loginMobile.text = '9000000001';
    await renderScreen(ChangePasswordScreen, registry);
    expect(screen.getByTestId('old-password').props.value).toBe('');
    expect([change.oldPassword.text, change.newPassword.text]).toEqual(['', '']);
    await renderScreen(LoginScreen, registry);
    expect(screen.getByTestId('login-mobile').props.value).toBe('9000000001');
  });
});
