import { t } from '@/i18n/i18n';
import { StyleSheet, Text, View } from 'react-native';
import { AppColors } from './appColors';
import { CustomButton } from './CustomButton';

export type LoadFailedNoticeProps = {
  /** Why the list is not there: the service out of reach, or the list's own sentence. */
  sentence: string;
  /** Loads the list again; a notice without it only says what is wrong. */
  onRetry?: () => void;
  testID?: string;
};

/** Stands in for (or above) a list whose last load failed: what is wrong, in words, and a way to try again. */
export function LoadFailedNotice({ sentence, onRetry, testID }: LoadFailedNoticeProps) {
  return (
    <View testID={testID} accessibilityRole="alert" style={styles.notice}>
      <Text style={styles.sentence}>{sentence}</Text>
      {onRetry ? (
        <CustomButton
          testID={testID ? `${testID}-retry` : undefined}
          text={t('Try again')}
          height={45}
          onPressed={onRetry}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { alignSelf: 'stretch', alignItems: 'center', gap: 12, padding: 16 },
  sentence: { color: AppColors.black, fontWeight: 'bold', fontSize: 16, textAlign: 'center' },
});
