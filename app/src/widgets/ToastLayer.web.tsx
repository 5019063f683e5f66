import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View, type ViewStyle } from 'react-native';

/**
 * In a browser every view is a stacking context of its own and each dialog a layer added to the page's body, so the
 * toasts get a fixed layer of their own in the body, stacked above all of them.
 */
export function ToastLayer({ children }: { children: ReactNode }) {
  if (typeof document === 'undefined') return children;
  return createPortal(
    <View pointerEvents="box-none" style={styles.layer}>
      {children}
    </View>,
    document.body,
  );
}

const styles = StyleSheet.create({
  // "fixed" is a web position that React Native's types do not list.
  layer: { position: 'fixed' as ViewStyle['position'], top: 0, right: 0, bottom: 0, left: 0, zIndex: 10000 },
});
