import { AppColors } from '@/widgets/appColors';
import { StyleSheet } from 'react-native';

/** The look shared by the wallet forms: a white page, a scrolling column, a label above each field. */
export const walletStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  column: { paddingVertical: 20, gap: 10 },
  label: { fontSize: 16, fontWeight: '600', color: AppColors.black, marginHorizontal: 12, marginTop: 6 },
  submit: { marginTop: 24 },
});
