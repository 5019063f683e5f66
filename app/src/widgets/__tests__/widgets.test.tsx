/*
 * Renders the shared widgets one by one and checks the sizes, text and callbacks that come out of
 * them. Proportional sizes rest on the screen size set before each test, while the circle also
 * follows the font scale of the window. The text field tests check both the `TextEntry` and the
 * drawn value, since the two must agree after typing and after a change made from code.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Pressable, Text } from 'react-native';
import { ImageConstant } from '@/core/imageConstant';
import { Orientation, SizeUtils } from '@/core/sizeUtils';
import { TextEntry } from '@/core/textEntry';
import { CustomAppBar } from '@/widgets/CustomAppBar';
import { CustomButton } from '@/widgets/CustomButton';
import { CustomCircleBox } from '@/widgets/CustomCircleBox';
import { CustomImageView } from '@/widgets/CustomImageView';
import { CustomTextField } from '@/widgets/CustomTextField';
import { CustomTextFormField } from '@/widgets/CustomTextFormField';
import { InputFilters } from '@/widgets/inputFilters';

// `SizeUtils` holds its measurements globally, so every test starts from the same 393 by 800
// portrait screen. The expected numbers below are shares of these two.
beforeEach(() => SizeUtils.setScreenSize({ maxWidth: 393, maxHeight: 800 }, Orientation.portrait));

describe('CustomButton', () => {
  // Without a height the button takes 6% of 800, which is 48; a given 45 is used as it is, even
  // though it is smaller.
  it.each([
    ['6% of an 800-tall screen', undefined, 48],
    ['the given height', 45, 45],
  ])('is at least as tall as %s', async (_name, height, expected) => {
    const onPressed = jest.fn();
    await render(<CustomButton testID="button" text="Submit" height={height} onPressed={onPressed} />);
    const button = screen.getByTestId('button');
    // The width is 80% of 393, about 314.4, in both cases. The height is checked as a minimum,
    // which leaves the button free to grow with its label.
    expect(button).toHaveStyle({ minHeight: expected, width: 393 * 0.8, backgroundColor: '#FCB034' });
    await act(async () => fireEvent.press(screen.getByText('Submit')));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('text fields', () => {
  it('stops a form field at its maximum length without a counter', async () => {
    const entry = new TextEntry();
    await render(<CustomTextFormField testID="points" hintText="Points" entry={entry} maxLength={3} />);
    const field = screen.getByTestId('points');
    await act(async () => fireEvent.changeText(field, '123'));
    // `changeText` calls the field's handler directly, past any limit the native input would
    // apply, so the fourth character has to be stopped in the widget's own code.
    await act(async () => fireEvent.changeText(field, '1234'));
    expect(entry.text).toBe('123');
    expect(field).toHaveProp('value', '123');
    expect(screen.queryByText(/3\s*\/\s*3/)).toBeNull();
  });

  it('applies input filters in order and shows the state holder’s text', async () => {
    const entry = new TextEntry('98');
    await render(
      <CustomTextField
        testID="mobile"
        hintText="Enter mobile number"
        labelText="Mobile Number"
        entry={entry}
        keyboardType="number-pad"
        inputFormatters={[InputFilters.digitsOnly, InputFilters.maxLength(10)]}
      />,
    );
    const field = screen.getByTestId('mobile');
    expect(field).toHaveProp('value', '98');
    // Digits first gives 987654321099, which is then cut to the ten digits 9876543210. In the
    // other order the cut would keep "98-765 432" and leave only eight digits, 98765432.
    await act(async () => fireEvent.changeText(field, '98-765 432 10 99'));
    expect(entry.text).toBe('9876543210');
    // The entry is changed from code and not by typing, so the field must be listening to it in
    // order to go empty.
    await act(async () => {
      entry.text = '';
    });
    expect(field).toHaveProp('value', '');
  });

  // A global pattern remembers where its last match ended, so repeated `test` calls on single
  // characters can miss every other match. With the first row that would keep "bcd" and lose the
  // "@" and the ".".
  it.each([
    ['allow', InputFilters.allow(/[a-z@.]/g), 'Ab@c.d!', 'b@c.d'],
    ['deny', InputFilters.deny(/\s/g), ' a b  c ', 'abc'],
  ])('%s keeps the right characters even with a global pattern', (_name, filter, typed, kept) => {
    expect(filter(typed, '')).toBe(kept);
  });
});

describe('CustomAppBar', () => {
  it('goes back from its labelled arrow', async () => {
    const Stack = createNativeStackNavigator();
    function First({ navigation }: { navigation: { push(name: string): void } }) {
      return (
        <Pressable onPress={() => navigation.push('Second')}>
          <Text>first page</Text>
        </Pressable>
      );
    }
    const Second = () => <CustomAppBar title="Game Rates" />;
    // The app bar needs a real stack with a page beneath it, or its arrow would have nowhere to go
    // back to.
    await render(
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="First" component={First} />
          <Stack.Screen name="Second" component={Second} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await act(async () => fireEvent.press(screen.getByText('first page')));
    expect(screen.getByText('Game Rates')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByLabelText('Back')));
    expect(screen.queryByText('Game Rates')).toBeNull();
  });
});

describe('CustomImageView', () => {
  it('shows a loading bar for a network image, then the fallback picture when it fails', async () => {
    // Names under `.invalid` are reserved and never resolve, so no real picture can arrive. The
    // failure itself is fired by hand below, which keeps the test off the network's timing.
    await render(<CustomImageView imagePath="https://banners.invalid/a.svg" width={120} height={60} />);
    expect(screen.getByTestId('image-loading')).toBeOnTheScreen();
    await act(async () =>
      fireEvent(screen.getByTestId('network-image'), 'error', { nativeEvent: { error: 'unreachable' } }),
    );
    expect(screen.queryByTestId('image-loading')).toBeNull();
    // The fallback takes the size asked for the image, so a failed load does not shift the layout
    // around it.
    expect(screen.getByTestId('image-fallback')).toHaveStyle({ width: 120, height: 60 });
  });
});

describe('CustomCircleBox', () => {
  const usual = Dimensions.get('window');
  // `Dimensions` is shared by the whole test file, so the usual window is put back even after a
  // failed case.
  afterEach(() => Dimensions.set({ window: usual, screen: usual }));

  // The diameter is 16% of the width times the font scale, with the scale never counted below 1:
  // 62.88 at 1, 125.76 at 2, and 62.88 again at 0.85.
  it.each([
    ['the usual font size', 1, 393 * 0.16],
    ['twice the font size', 2, 393 * 0.32],
    // A smaller font keeps the usual circle.
    ['a smaller font size', 0.85, 393 * 0.16],
  ])('gives its caption a circle that fits %s', async (_name, fontScale, diameter) => {
    const phone = { width: 393, height: 852, scale: 1, fontScale };
    Dimensions.set({ window: phone, screen: phone });
    await render(
      <CustomCircleBox testID="shortcut" imagePath={ImageConstant.wallet} text="Withdraw Fund" onTap={jest.fn()} />,
    );
    expect(screen.getByTestId('shortcut')).toHaveStyle({ width: diameter });
    // The caption may fill 90% of the diameter, about 56.6 in the usual circle, which keeps its
    // text off the curved edge.
    expect(screen.getByText('Withdraw Fund')).toHaveStyle({ maxWidth: diameter * 0.9 });
  });
});
