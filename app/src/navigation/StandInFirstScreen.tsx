import { StyleSheet, Text, View } from 'react-native';

/** The first screen until the splash screen takes its place: the app's name on a white page. */
export function StandInFirstScreen() {
  return (
    <View style={styles.page}>
      <Text style={styles.title}>Dhorva Sovintara</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  title: { fontSize: 22, fontWeight: '600', color: '#1D459C' },
});
