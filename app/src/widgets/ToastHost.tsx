import { AppColors } from './appColors';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';
import { CommonWidget, ERROR_TOAST_COLOR, INFO_TOAST_COLOR } from './commonWidget';
import { ToastLayer } from './ToastLayer';

function toastOf(color: string) {
  return function ColouredToast({ text1, isVisible }: ToastConfigParams<unknown>) {
    return (
      // The library keeps the last toast drawn once it has gone: hidden, a screen reader does not come upon it.
      <View
        testID="toast"
        style={[styles.toast, { backgroundColor: color }]}
        accessibilityRole="alert"
        aria-hidden={!isVisible}
      >
        <Text style={styles.text}>{text1}</Text>
      </View>
    );
  };
}

const toastConfig: ToastConfig = {
  error: toastOf(ERROR_TOAST_COLOR),
  info: toastOf(INFO_TOAST_COLOR),
};

function BottomToast() {
  return <Toast config={toastConfig} position="bottom" bottomOffset={60} />;
}

/** Where the toasts of `CommonWidget` are drawn: above every screen and dialog, at the bottom. */
export function ToastHost() {
  return (
    <ToastLayer>
      <BottomToast />
    </ToastLayer>
  );
}

/**
 * The toasts of a dialog on the phone, where a dialog is a window of its own above the app's toasts: the newest
 * mounted host shows every new toast, and the toast already on screen is shown again here for the time it has left.
 */
export function DialogToastHost() {
  useEffect(() => CommonWidget.showAgainOnNewestHost(), []);
  return <BottomToast />;
}

const styles = StyleSheet.create({
  toast: { maxWidth: '90%', borderRadius: 8, paddingHorizontal: 16, paddingVertical: 10 },
  text: { color: AppColors.white, fontSize: 16, textAlign: 'center' },
});
