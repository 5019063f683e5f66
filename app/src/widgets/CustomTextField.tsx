import type { ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';
import type { TextEntry } from '@/core/textEntry';
import { AppColors } from './appColors';
import type { InputFilter } from './inputFilters';
import { useTextEntryBinding } from './useTextEntryBinding';

export type CustomTextFieldProps = {
  hintText: string;
  labelText: string;
  /** Drawn at the right end of the field (an eye to show a password, for example). */
  suffixIcon?: ReactNode;
  entry: TextEntry;
  keyboardType?: KeyboardTypeOptions;
  obscureText?: boolean;
  inputFormatters?: readonly InputFilter[];
  testID?: string;
  /** Enter (the keyboard's "Go") in this field runs it: a form's last field is given the form's submit. */
  onSubmit?: () => void;
  /** What the phone's autofill offers for this field (a phone number, a password, a code from a message). */
  autoComplete?: TextInputProps['autoComplete'];
};

/** The underlined field of the account screens: as wide as the window, a tenth of its height. */
export function CustomTextField({
  hintText,
  labelText,
  suffixIcon,
  entry,
  keyboardType = 'default',
  obscureText = false,
  inputFormatters = [],
  testID,
  onSubmit,
  autoComplete,
}: CustomTextFieldProps) {
  const window = useWindowDimensions();
  const binding = useTextEntryBinding(entry, inputFormatters);
  return (
    // As wide as the window, but never wider than the space its parent leaves.
    <View style={[styles.field, { width: window.width, maxWidth: '100%', height: window.height * 0.1 }]}>
      <Text style={styles.label}>{labelText}</Text>
      <View style={styles.row}>
        <TextInput
          testID={testID}
          accessibilityLabel={labelText}
          {...binding}
          placeholder={hintText}
          placeholderTextColor={AppColors.hint}
          keyboardType={keyboardType}
          secureTextEntry={obscureText}
          multiline={false}
          autoComplete={autoComplete}
          returnKeyType={onSubmit ? 'go' : undefined}
          onSubmitEditing={onSubmit}
          style={styles.input}
        />
        {suffixIcon}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { justifyContent: 'flex-end', paddingHorizontal: 16 },
  label: { color: AppColors.black, fontSize: 15, fontWeight: '700' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: AppColors.black,
  },
  input: { flex: 1, fontSize: 15, paddingVertical: 6, color: AppColors.black },
});
