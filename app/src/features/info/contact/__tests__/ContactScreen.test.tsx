/*
 * Checks that the contact page only mirrors its provider, by mounting it with a registry the test
 * can reach. The page is drawn before any load, then the load is run on the registry's instance
 * and the same page must show the new values.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { RegistryProvider, StateRegistry } from '@/core/stateRegistry';
import { startLocalServer, useLocalServerForApi, type LocalServer } from '@/testing/localServer';
import { ContactProvider } from '@/features/info/contact/ContactProvider';
import { ContactScreen } from '@/features/info/contact/ContactScreen';

let server: LocalServer;

beforeAll(async () => {
  server = await startLocalServer();
  useLocalServerForApi(server);
});
afterAll(() => server.close());

describe('ContactScreen', () => {
  it('shows what the last load left, requests nothing itself and redraws on the next load', async () => {
    const registry = new StateRegistry([ContactProvider]);
    await render(
      <RegistryProvider registry={registry}>
        <NavigationContainer>
          <ContactScreen />
        </NavigationContainer>
      </RegistryProvider>,
    );
    expect(screen.getByTestId('contact-call-value')).toHaveTextContent('+91');
    expect(screen.getByTestId('contact-email-value')).toHaveTextContent('');
    // The server is started for this file alone, so an empty log proves that mounting the page
    // sent nothing.
    expect(server.requests).toHaveLength(0);

    server.answer('contact_setting', {
      body: { success: true, data: { mobilenumber: 9123456780, whatsappnumber: '919123456780', email: 'a@b.test' } },
    });
    // The lookup has to return the instance the page watches, or the load would not redraw it.
    // Wrapping it in act lets React finish that redraw before the tiles are read.
    await act(() => registry.lookup(ContactProvider).contactUsApi());
    expect(screen.getByTestId('contact-call-value')).toHaveTextContent('+91 9123456780');
    expect(screen.getByTestId('contact-chat-value')).toHaveTextContent('919123456780');
    expect(screen.getByTestId('contact-email-value')).toHaveTextContent('a@b.test');
    expect(screen.getByText('Call Us:')).toBeOnTheScreen();
  });
});
