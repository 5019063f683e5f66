/*
 * Mounts the overlay, message bar and toast hosts one at a time and drives each through the
 * module-level object that app code calls, not through props. Those objects outlive a single test,
 * so the overlay and message bar tests end with nothing showing. Calls that change what is drawn
 * run inside `act`, so the host has redrawn before the next check.
 */
import { act, render, screen } from '@testing-library/react-native';
import { configLoading } from '@/main';
import { CommonWidget } from '@/widgets/commonWidget';
import { LoadingOverlayHost } from '@/widgets/LoadingOverlayHost';
import { loadingOverlay } from '@/widgets/loadingOverlay';
import { SnackBarHost } from '@/widgets/SnackBarHost';
import { showSnackBar, snackBar } from '@/widgets/snackBar';
import { ToastHost } from '@/widgets/ToastHost';

describe('the loading overlay', () => {
  beforeAll(() => configLoading());
  // Restored here and not at the end of the test, so that a failed check cannot leave fake timers
  // on for the tests that follow.
  afterEach(() => jest.useRealTimers());

  it('takes every touch while shown, replaces itself on a second show and goes on dismiss', async () => {
    // The fade runs on fake timers, so that a slow machine cannot end it before the check made during it.
    jest.useFakeTimers();
    await render(<LoadingOverlayHost />);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();

    await act(async () => loadingOverlay.show('Loading...'));
    expect(screen.getByTestId('loading-overlay')).toHaveProp('pointerEvents', 'auto');
    expect(screen.getByText('Loading...')).toHaveStyle({ color: '#FFFFFF', fontSize: 15 });

    await act(async () => loadingOverlay.show('Loading.....'));
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.getByText('Loading.....')).toBeOnTheScreen();

    await act(async () => loadingOverlay.dismiss());
    // While it fades out, touches already reach the screen behind.
    expect(screen.getByTestId('loading-overlay')).toHaveProp('pointerEvents', 'none');
    // The overlay stays mounted until its fade is over, so the clock must move before it can be
    // found gone.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();

    // A dismiss with nothing shown must do no harm, since callers may dismiss more than once.
    await act(async () => loadingOverlay.dismiss());
    expect(loadingOverlay.isShown).toBe(false);
  });
});

describe('the message bar', () => {
  afterEach(() => jest.useRealTimers());

  it('shows one message at a time for its duration', async () => {
    jest.useFakeTimers();
    await render(<SnackBarHost />);
    await act(async () => showSnackBar('first'));
    await act(async () => jest.advanceTimersByTime(3000));
    await act(async () => showSnackBar('Amount must be greater than or equal to 1.'));
    expect(screen.queryByText('first')).toBeNull();
    // The first bar's timer must not hide the second early.
    await act(async () => jest.advanceTimersByTime(3000));
    // The first bar appears at 0 ms and the second at 3000, so this check falls at 6000 and the
    // next at 7000. The second bar must therefore last more than 3000 ms and at most 4000. A timer
    // left over from the first would have fired by 4000 and taken the second bar with it.
    expect(screen.getByText('Amount must be greater than or equal to 1.')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    expect(snackBar.message).toBeNull();
  });
});

describe('the toasts', () => {
  // The two methods are passed detached from `CommonWidget`, which works because neither uses
  // `this`. The colours are written out as literals, so a change in the palette shows up here.
  it.each([
    ['error', CommonWidget.errorToast, '#FF73AA'],
    ['info', CommonWidget.infoToast, '#959595'],
  ])('draws the %s toast in white on its colour', async (_kind, toast, color) => {
    await render(<ToastHost />);
    await act(async () => toast('Please enter mobile number'));
    const text = screen.getByText('Please enter mobile number');
    expect(text).toHaveStyle({ color: '#FFFFFF', fontSize: 16 });
    expect(screen.getByTestId('toast')).toHaveStyle({ backgroundColor: color });
  });
});
