import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** On the web the drawer and the banner carousel use no gesture library, so the root is a plain full-size view. */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.root}>{children}</View>;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
