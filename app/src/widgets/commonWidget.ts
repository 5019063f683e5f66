import Toast from 'react-native-toast-message';

export const ERROR_TOAST_COLOR = '#FF73AA';
export const INFO_TOAST_COLOR = '#959595';

/** The phone's short toast duration. */
export const SHORT_TOAST_MS = 2000;

/** The app's two toasts: short white messages at the bottom of the screen. Both return at once. */
export const CommonWidget = {
  errorToast(message: string): void {
    Toast.show({ type: 'error', text1: message, position: 'bottom', visibilityTime: SHORT_TOAST_MS });
  },
  infoToast(message: string): void {
    Toast.show({ type: 'info', text1: message, position: 'bottom', visibilityTime: SHORT_TOAST_MS });
  },
};
