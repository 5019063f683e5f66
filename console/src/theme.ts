/*
 * Spreads react-admin's default theme, then replaces its `palette` and `sidebar` objects whole.
 */
import { defaultTheme, type RaThemeOptions } from 'react-admin';

export const consoleTheme: RaThemeOptions = {
  ...defaultTheme,
  palette: { primary: { main: '#5b2c83' }, secondary: { main: '#3d1d5a' } },
  sidebar: { width: 220, closedWidth: 56 },
};
