import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';
import { ERROR_TOAST_COLOR, INFO_TOAST_COLOR } from './commonWidget';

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

/** Where the toasts of `CommonWidget` are drawn: above every screen, at the bottom. */
export function ToastHost() {
  return <Toast config={toastConfig} position="bottom" bottomOffset={60} />;
}

const styles = StyleSheet.create({
  toast: { maxWidth: '90%', borderRadius: 8, paddingHorizontal: 16, paddingVertical: 10 },
  text: { color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
});
