/*
 * Checks the provider's opening of the video link with React Native's `Linking` replaced by a spy,
 * so no outside app starts.
 */
import { Linking } from 'react-native';
import { settings } from '@/settings';
import { HowToPlayProvider } from '@/features/info/howToPlay/HowToPlayProvider';

describe('HowToPlayProvider', () => {
  afterEach(() => jest.restoreAllMocks());

  it('hands the video link to the phone, or fails with "Could not launch " and the link', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true);
    const provider = new HowToPlayProvider();
    await provider.openUrl();
    expect(openURL).toHaveBeenCalledWith(settings.howToPlayVideoLink);

    // The phone's own "no app" error must not reach the caller; the message naming the link takes
    // its place.
    openURL.mockRejectedValueOnce(new Error('no app'));
    await expect(provider.openUrl()).rejects.toThrow(`Could not launch ${settings.howToPlayVideoLink}`);
  });
});
