import { AppColors } from '@/widgets/appColors';
import { useRoute, type RouteProp } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { EntryParams, RouteParams } from '@/navigation/routes';
import { CustomAppBar } from '@/widgets/CustomAppBar';

/** The frame of an entry screen: the top bar over a scrolling form. */
export function EntryForm({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.page}>
      <CustomAppBar title={title} />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
    </View>
  );
}

/** The label above one part of an entry form. */
export function EntryLabel({ text }: { text: string }) {
  return <Text style={styles.label}>{text}</Text>;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  form: { padding: 16, gap: 10, paddingBottom: 40 },
  label: { fontSize: 16, fontWeight: '600', color: AppColors.black, marginTop: 6 },
});

/** The market id and family an entry screen was opened with. */
export function useEntryParams(): EntryParams {
  return useRoute<RouteProp<RouteParams, 'SingleDigitScreen'>>().params;
}
