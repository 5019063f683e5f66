import { defaultTheme, type RaThemeOptions } from 'react-admin';

export const consoleTheme: RaThemeOptions = {
  ...defaultTheme,
  palette: { primary: { main: '#5b2c83' }, secondary: { main: '#e0892b' } },
  sidebar: { width: 220, closedWidth: 56 },
};
