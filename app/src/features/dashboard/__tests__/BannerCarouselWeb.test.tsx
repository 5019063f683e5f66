/*
 * Checks the web carousel: a slide's change from spinner to error icon, and the timed turning of
 * pages, which runs on fake timers so that no test waits for real seconds.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BannerCarousel } from '@/features/dashboard/BannerCarousel.web';

describe('BannerCarousel on the web', () => {
  it('spins while a picture loads and shows the error icon when it cannot', async () => {
    await render(<BannerCarousel banners={[{ id: 1, image: 'gone.png' }]} width={393} />);
    expect(screen.getByTestId('banner-loading')).toBeOnTheScreen();
    await act(async () =>
      fireEvent(screen.getByTestId('banner-image'), 'error', { nativeEvent: { error: 'not found' } }),
    );
    expect(screen.getByTestId('banner-error')).toBeOnTheScreen();
    expect(screen.queryByTestId('banner-loading')).toBeNull();
  });

  describe('turning', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // Gives the index of the page marked as selected, or undefined when none of the three is.
    const centrePage = () =>
      [0, 1, 2].find((index) => screen.getByTestId(`banner-page-${index}`).props.accessibilityState?.selected);

    it('turns a page every four seconds and goes back to the first after the last', async () => {
      const banners = [1, 2, 3].map((id) => ({ id, image: `b${id}.png` }));
      await render(<BannerCarousel banners={banners} width={393} />);
      expect(centrePage()).toBe(0);
      await act(async () => jest.advanceTimersByTime(3_900));
      expect(centrePage()).toBe(0);
      // Steps start from 3.9 s, so the checks fall at 7.9, 11.9 and 15.9 s, just after one, two
      // and three turns.
      for (const expected of [1, 2, 0]) {
        await act(async () => jest.advanceTimersByTime(4_000));
        expect(centrePage()).toBe(expected);
      }
    });
  });
});
