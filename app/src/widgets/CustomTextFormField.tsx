import { useState } from 'react';
import { StyleSheet, TextInput, type KeyboardTypeOptions, type TextInputProps } from 'react-native';
import { SizeUtils } from '@/core/sizeUtils';
import type { TextEntry } from '@/core/textEntry';
import { InputFilters, type InputFilter } from './inputFilters';
import { useTextEntryBinding } from './useTextEntryBinding';
import { AppColors } from './appColors';

export type CustomTextFormFieldProps = {
  hintText: string;
  entry: TextEntry;
  keyboardType?: KeyboardTypeOptions;
  inputFormatters?: readonly InputFilter[];
  /** Stops typing at this many characters; no counter is shown. */
  maxLength?: number;
  testID?: string;
  /** Enter (the keyboard's "Go") in this field runs it: a form's last field is given the form's submit. */
  onSubmit?: () => void;
  /** What the phone's autofill offers for this field (a phone number, a password, a code from a message). */
  autoComplete?: TextInputProps['autoComplete'];
};

/** The outlined field of the wallet and bid screens, W wide and 45 tall. */
export function CustomTextFormField({
  hintText,
  entry,
  keyboardType = 'default',
  inputFormatters = [],
  maxLength,
  testID,
  onSubmit,
  autoComplete,
}: CustomTextFormFieldProps) {
  const [focused, setFocused] = useState(false);
  const filters = maxLength === undefined ? inputFormatters : [...inputFormatters, InputFilters.maxLength(maxLength)];
  const binding = useTextEntryBinding(entry, filters);
  return (
    <TextInput
      testID={testID}
      {...binding}
      placeholder={hintText}
      placeholderTextColor="rgba(0, 0, 0, 0.8)"
      keyboardType={keyboardType}
      maxLength={maxLength}
      multiline={false}
      autoComplete={autoComplete}
      returnKeyType={onSubmit ? 'go' : undefined}
      onSubmitEditing={onSubmit}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[
        styles.field,
        // As wide as the screen, but never wider than the space its parent leaves.
        { width: SizeUtils.width, maxWidth: '100%' },
        focused ? styles.focused : styles.idle,
        binding.value === '' && styles.hint,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    height: 45,
    borderRadius: 5,
    paddingHorizontal: 12,
    color: AppColors.black,
    textAlign: 'left',
    fontSize: 16,
  },
  idle: { borderWidth: 1, borderColor: AppColors.fieldOutline },
  focused: { borderWidth: 2, borderColor: AppColors.black },
  hint: { fontSize: 14, fontWeight: '400' },
});
