/*
 * Checks the carousel by what it renders: the address of a picture, the loading and error states,
 * and which page is in the centre as time passes. The turning tests run on fake timers and read
 * the position from the pages' `aria-selected`, so they depend on that property and on the test
 * ids.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { settings } from '@/settings';
import { BannerCarousel, bannerImageUrl } from '@/features/dashboard/BannerCarousel';

const bannersOf = (count: number) =>
  Array.from({ length: count }, (_, index) => ({ id: index + 1, image: `b${index}.png` }));

describe('BannerCarousel', () => {
  it('takes each picture from the server image folder', () => {
    expect(bannerImageUrl({ image: 'spring.png' })).toBe(`${settings.serverBaseUrl}admin/public/images/spring.png`);
  });

  it('spins while a picture loads and shows the error icon when it cannot', async () => {
    await render(<BannerCarousel banners={[{ id: 1, image: 'gone.png' }]} width={393} />);
    expect(screen.getByTestId('banner-loading')).toBeOnTheScreen();
    // The test fires the error itself, and the async `act` lets the resulting state change render
    // before the icons are looked up.
    await act(async () =>
      fireEvent(screen.getByTestId('banner-image'), 'error', { nativeEvent: { error: 'not found' } }),
    );
    expect(screen.getByTestId('banner-error')).toBeOnTheScreen();
    expect(screen.queryByTestId('banner-loading')).toBeNull();
  });

  describe('turning', () => {
    // Fake timers must be in place before the carousel renders, or its turning would run on the
    // real clock and `advanceTimersByTime` would not move it.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // Zero-based position of the selected page, or -1 when none is selected, so a carousel without
    // a selected page fails the expectations below.
    const centrePage = () =>
      screen.getAllByTestId(/^banner-page-/).findIndex((page) => page.props['aria-selected'] === true);

    it('turns a page every four seconds and goes back to the first after the last', async () => {
      await render(<BannerCarousel banners={bannersOf(3)} width={393} />);
      expect(centrePage()).toBe(0);
      await act(async () => jest.advanceTimersByTime(3_900));
      expect(centrePage()).toBe(0);
      // The clock already stands at 3.9 s, so the steps end at 7.9, 11.9 and 15.9 s, each just
      // past one turn (4, 8 and 12 s).
      for (const expected of [1, 2, 0]) {
        await act(async () => jest.advanceTimersByTime(4_000));
        expect(centrePage()).toBe(expected);
      }
    });

    it('stands still with one banner, and puts the last page in the centre when the list shrinks under it', async () => {
      const { rerender } = await render(<BannerCarousel banners={bannersOf(3)} width={393} />);
      // Two turns, at 4 and 8 s, bring up the last of three pages, an index that no longer exists
      // once one banner is left.
      await act(async () => jest.advanceTimersByTime(8_000));
      expect(centrePage()).toBe(2);
      await rerender(<BannerCarousel banners={bannersOf(1)} width={393} />);
      expect(centrePage()).toBe(0);
      await act(async () => jest.advanceTimersByTime(12_000));
      expect(centrePage()).toBe(0);
    });
  });
});
