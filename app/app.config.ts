import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Dhorva Sovintara',
  slug: 'dhorva-sovintara',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/dhorva.png',
  userInterfaceStyle: 'light',
  android: {
    package: 'com.dhorvasovintara.app',
    adaptiveIcon: { foregroundImage: './assets/images/dhorva.png', backgroundColor: '#FFFFFF' },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/dhorva.png',
    name: 'Dhorva Sovintara',
    lang: 'en-US',
  },
  plugins: ['expo-image', 'expo-secure-store', 'expo-status-bar'],
};

export default config;
