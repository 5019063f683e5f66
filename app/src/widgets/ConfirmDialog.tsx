import { t } from '@/i18n/i18n';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppColors } from '@/widgets/appColors';
import { DialogModal } from '@/widgets/DialogModal';

export type ConfirmDialogProps = {
  title: string;
  /** What the player should know before answering, above the question. */
  note?: string | null;
  question: string;
  onYes: () => void;
  /** Also run for a tap outside the dialog and for the system's back action. */
  onNo: () => void;
};

/** The side menu's small brand-blue confirmation with outlined "Yes" and "No". */
export function ConfirmDialog({ title, note, question, onYes, onNo }: ConfirmDialogProps) {
  return (
    <DialogModal visible onRequestClose={onNo}>
      <Pressable testID="confirm-outside" accessibilityLabel={t('Close')} style={styles.scrim} onPress={onNo}>
        {/* Taps on the dialog itself do not reach the scrim behind it. */}
        <Pressable accessibilityRole="alert" style={styles.dialog} onPress={() => {}}>
          <Text style={styles.title}>{title}</Text>
          {note ? (
            <Text testID="confirm-note" style={styles.question}>
              {note}
            </Text>
          ) : null}
          <Text style={styles.question}>{question}</Text>
          <View style={styles.buttons}>
            <Pressable testID="confirm-yes" accessibilityRole="button" style={styles.button} onPress={onYes}>
              <Text style={styles.buttonText}>{t('Yes')}</Text>
            </Pressable>
            <Pressable testID="confirm-no" accessibilityRole="button" style={styles.button} onPress={onNo}>
              <Text style={styles.buttonText}>{t('No')}</Text>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </DialogModal>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  dialog: { width: '80%', backgroundColor: AppColors.brandBlue, borderRadius: 12, padding: 20, gap: 12 },
  title: { color: AppColors.white, fontSize: 20, fontWeight: '700', textAlign: 'left' },
  question: { color: AppColors.white, fontSize: 15, textAlign: 'left' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12 },
  button: { borderWidth: 1, borderColor: AppColors.white, borderRadius: 20, paddingHorizontal: 18, paddingVertical: 6 },
  buttonText: { color: AppColors.white, fontSize: 15 },
});
