/*
 * Renders the drawer closed, open and closed again, and checks at each step who gets the touches
 * and what a screen reader can find. The drawer is controlled by its owner, so the mocks only
 * record requests, and the test plays the owner by rerendering with a new `open`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SlidingDrawer } from '@/widgets/SlidingDrawer';

function drawer(open: boolean, handlers: { onOpen: jest.Mock; onClose: jest.Mock; onScreenTap: jest.Mock }) {
  return (
    <SlidingDrawer
      open={open}
      onOpen={handlers.onOpen}
      onClose={handlers.onClose}
      width={300}
      renderDrawerContent={() => <Text>Menu entries</Text>}
    >
      <Text onPress={handlers.onScreenTap}>The screen</Text>
    </SlidingDrawer>
  );
}

describe('SlidingDrawer', () => {
  it('leaves the screen to the player while closed, and covers it while open until the backdrop is tapped', async () => {
    const handlers = { onOpen: jest.fn(), onClose: jest.fn(), onScreenTap: jest.fn() };
    const { rerender } = await render(drawer(false, handlers));
    // The closed backdrop is hidden from accessibility, so the query must ask for hidden elements.
    // `pointerEvents` sits on the animated view around the pressable, hence the step to the
    // parent.
    expect(screen.getByTestId('drawer-backdrop', { includeHiddenElements: true }).parent?.props.pointerEvents).toBe(
      'none',
    );
    expect(screen.queryByText('Menu entries')).toBeNull();
    // Paired with the query above: the menu is mounted even while closed, only hidden from the
    // default queries.
    expect(screen.getByText('Menu entries', { includeHiddenElements: true })).toBeTruthy();
    await fireEvent.press(screen.getByText('The screen'));
    expect(handlers.onScreenTap).toHaveBeenCalledTimes(1);

    await rerender(drawer(true, handlers));
    expect(screen.getByText('Menu entries')).toBeOnTheScreen();
    // The screen beneath is out of reach of a screen reader while the menu covers it.
    expect(screen.queryByText('The screen')).toBeNull();
    const backdrop = screen.getByRole('button', { name: 'Close menu' });
    expect(backdrop.parent?.props.pointerEvents).toBe('auto');
    await fireEvent.press(backdrop);
    expect(handlers.onClose).toHaveBeenCalledTimes(1);
    expect(handlers.onOpen).not.toHaveBeenCalled();

    // The tap on the backdrop changed nothing by itself, as `onClose` is a mock; the drawer shuts
    // only once `open` comes back as false.
    await rerender(drawer(false, handlers));
    expect(screen.getByText('The screen')).toBeOnTheScreen();
    expect(screen.queryByText('Menu entries')).toBeNull();
  });
});
