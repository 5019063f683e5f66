import { AppColors } from './appColors';
import { useEffect } from 'react';
import { Platform, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import Toast, { type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';
import { CommonWidget, ERROR_TOAST_COLOR, INFO_TOAST_COLOR } from './commonWidget';

function toastOf(color: string) {
  return function ColouredToast({ text1 }: ToastConfigParams<unknown>) {
    return (
      <View testID="toast" style={[styles.toast, { backgroundColor: color }]} accessibilityRole="alert">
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

/**
 * Where the toasts of `CommonWidget` are drawn: above every screen, at the bottom. In a browser the dialogs are
 * layers fixed over the page, so the toasts get a fixed layer of their own stacked above all of them.
 */
export function ToastHost() {
  if (Platform.OS !== 'web') return <BottomToast />;
  return (
    <View pointerEvents="box-none" style={styles.webLayer}>
      <BottomToast />
    </View>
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
  // "fixed" is a web position that React Native's types do not list.
  webLayer: { position: 'fixed' as ViewStyle['position'], top: 0, right: 0, bottom: 0, left: 0, zIndex: 10000 },
});
