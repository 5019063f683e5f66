import Toast from 'react-native-toast-message';
import { AppColors } from './appColors';

export const ERROR_TOAST_COLOR = AppColors.errorToast;
export const INFO_TOAST_COLOR = AppColors.infoToast;

/** The phone's short toast duration. */
export const SHORT_TOAST_MS = 2000;

type ToastKind = 'error' | 'info';

/** The toast on screen now, so a host mounted above it (a dialog's) can show it again. */
let current: { kind: ToastKind; text: string; until: number } | null = null;

/** Until when error toasts are held back, so that one toast alone tells a player their session has ended. */
let errorsHeldUntil = 0;

function show(kind: ToastKind, text: string, visibilityTime = SHORT_TOAST_MS): void {
  current = { kind, text, until: Date.now() + visibilityTime };
  Toast.show({ type: kind, text1: text, position: 'bottom', visibilityTime });
}

/** The app's two toasts: short white messages at the bottom of the screen. Both return at once. */
export const CommonWidget = {
  errorToast(message: string): void {
    if (Date.now() < errorsHeldUntil) return;
    show('error', message);
  },
  /** Holds error toasts back for `ms` (0 lets them through again). */
  holdErrorToasts(ms: number): void {
    errorsHeldUntil = Date.now() + ms;
  },
  /** An error toast that nothing else replaces while it is shown. */
  soleErrorToast(message: string): void {
    show('error', message);
    errorsHeldUntil = Date.now() + SHORT_TOAST_MS;
  },
  infoToast(message: string): void {
    show('info', message);
  },
  /** Shows the toast still on screen again, on the newest host, for the time it has left. */
  showAgainOnNewestHost(): void {
    const left = current ? current.until - Date.now() : 0;
    if (current && left > 200) show(current.kind, current.text, left);
  },
};
