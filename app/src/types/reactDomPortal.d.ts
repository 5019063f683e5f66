// react-dom comes with react-native-web; the app uses only its portal, for the toasts' layer in a browser.
declare module 'react-dom' {
  import type { ReactNode, ReactPortal } from 'react';
  export function createPortal(children: ReactNode, container: Element): ReactPortal;
}
