import { defaultTheme, type RaThemeOptions } from 'react-admin';

export const consoleTheme: RaThemeOptions = {
  ...defaultTheme,
  palette: { primary: { main: '#5b2c83' }, secondary: { main: '#3d1d5a' } },
  sidebar: { width: 220, closedWidth: 56 },
  components: {
    ...defaultTheme.components,
    // A list wider than the screen scrolls inside its card; the page itself never grows wider than the screen.
    RaLayout: { styleOverrides: { root: { minWidth: 0, '& .RaLayout-content': { minWidth: 0 } } } },
    RaList: {
      styleOverrides: {
        root: { minWidth: 0, '& .RaList-main': { minWidth: 0 }, '& .RaList-content': { overflowX: 'auto' } },
      },
    },
  },
};
