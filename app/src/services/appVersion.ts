import Constants from 'expo-constants';

/** The version this build was made as (app.config.ts); over-the-air updates reach only builds of the same one. */
export const appVersion: string = Constants.expoConfig?.version ?? '0';
