/*
 * Asks for confirmation before the app ends and reports the answer through callbacks. It holds no
 * state: the caller controls visibility and must hide the dialog itself in both handlers.
 */
import { t } from '@/i18n/i18n';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { DialogModal } from '@/widgets/DialogModal';
import { AppColors } from '@/widgets/appColors';

/** "Confirm Exit": "Yes" ends the app, "No" (or back) leaves the home screen as it was. */
export function ExitConfirmDialog({ visible, onYes, onNo }: { visible: boolean; onYes: () => void; onNo: () => void }) {
  // The modal's own close request is wired to onNo, so dismissing the dialog never counts as
  // agreeing to exit.
  return (
    <DialogModal visible={visible} onRequestClose={onNo}>
      <View style={styles.backdrop}>
        <View testID="exit-dialog" style={styles.box} accessibilityRole="alert">
          <Text style={styles.title}>{t('Confirm Exit')}</Text>
          <Text style={styles.question}>{t('Are You sure Want to Exit')}</Text>
          <View style={styles.buttons}>
            <OutlinedButton label={t('Yes')} onPress={onYes} />
            <OutlinedButton label={t('No')} onPress={onNo} />
          </View>
        </View>
      </View>
    </DialogModal>
  );
}

/**
 * The testID follows the label as displayed: "Yes" gives "exit-yes", while a translated label
 * gives a different id.
 */
function OutlinedButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      testID={`exit-${label.toLowerCase()}`}
      accessibilityRole="button"
      onPress={onPress}
      style={styles.button}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The box takes 80% of the width up to 340: 320 on a screen 400 wide, but 340 rather than 400 on
 * one 500 wide.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  box: { width: '80%', maxWidth: 340, backgroundColor: AppColors.brandBlue, borderRadius: 12, padding: 20, gap: 10 },
  title: { color: AppColors.white, fontSize: 20, fontWeight: '700' },
  question: { color: AppColors.white, fontSize: 15 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12, marginTop: 8 },
  button: { borderWidth: 1, borderColor: AppColors.white, borderRadius: 20, paddingHorizontal: 18, paddingVertical: 6 },
  buttonText: { color: AppColors.white, fontSize: 15, fontWeight: '600' },
});
