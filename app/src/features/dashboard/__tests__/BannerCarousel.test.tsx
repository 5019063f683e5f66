/*
 * Checks the address built for a banner picture and the change of one slide from spinner to error
 * icon.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { settings } from '@/settings';
import { BannerCarousel, bannerImageUrl } from '@/features/dashboard/BannerCarousel';

describe('BannerCarousel', () => {
  it('takes each picture from the server image folder', () => {
    expect(bannerImageUrl({ image: 'spring.png' })).toBe(`${settings.serverBaseUrl}admin/public/images/spring.png`);
  });

  it('spins while a picture loads and shows the error icon when it cannot', async () => {
    await render(<BannerCarousel banners={[{ id: 1, image: 'gone.png' }]} width={393} />);
    expect(screen.getByTestId('banner-loading')).toBeOnTheScreen();
    // The failure is fired by hand on the image, and `act` lets the state change render before the
    // icon is looked for.
    await act(async () =>
      fireEvent(screen.getByTestId('banner-image'), 'error', { nativeEvent: { error: 'not found' } }),
    );
    expect(screen.getByTestId('banner-error')).toBeOnTheScreen();
    expect(screen.queryByTestId('banner-loading')).toBeNull();
  });
});
