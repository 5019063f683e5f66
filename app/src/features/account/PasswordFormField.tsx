import { AppColors } from '@/widgets/appColors';
import { useState } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';
import { SizeUtils } from '@/core/sizeUtils';
import type { TextEntry } from '@/core/textEntry';
import type { InputFilter } from '@/widgets/inputFilters';
import { useTextEntryBinding } from '@/widgets/useTextEntryBinding';

export type PasswordFormFieldProps = {
  hintText: string;
  entry: TextEntry;
  inputFormatters: readonly InputFilter[];
  testID?: string;
  /** Enter (the keyboard's "Go") in this field runs it: a form's last field is given the form's submit. */
  onSubmit?: () => void;
  /** What the phone's autofill offers for this field (a phone number, a password, a code from a message). */
  autoComplete?: TextInputProps['autoComplete'];
};

/**
 * The outlined form field of the wallet screens with its characters hidden: the shared
 * `CustomTextFormField` never hides its text, and a password must not show on screen.
 */
export function PasswordFormField({
  hintText,
  entry,
  inputFormatters,
  testID,
  onSubmit,
  autoComplete,
}: PasswordFormFieldProps) {
  const [focused, setFocused] = useState(false);
  const binding = useTextEntryBinding(entry, inputFormatters);
  return (
    <TextInput
      testID={testID}
      accessibilityLabel={hintText}
      {...binding}
      placeholder={hintText}
      placeholderTextColor="rgba(0, 0, 0, 0.8)"
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
      multiline={false}
      autoComplete={autoComplete}
      returnKeyType={onSubmit ? 'go' : undefined}
      onSubmitEditing={onSubmit}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[styles.field, { width: SizeUtils.width - 32 }, focused ? styles.focused : styles.idle]}
    />
  );
}

const styles = StyleSheet.create({
  field: { height: 45, borderRadius: 5, paddingHorizontal: 12, color: AppColors.black, fontSize: 14 },
  idle: { borderWidth: 1, borderColor: AppColors.fieldOutline },
  focused: { borderWidth: 2, borderColor: AppColors.black },
});
