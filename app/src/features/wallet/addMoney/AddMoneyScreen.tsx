/*
 * Draws the add-funds form: an amount input, a grid of presets and a submit button. All of them
 * work on one AddMoneyProvider from the registry: the input edits its amountField, a preset
 * overwrites that field, and submit checks it and goes on to the payment page. The screen keeps no
 * state of its own, so the amount lives in the provider.
 */
import { t } from '@/i18n/i18n';
import { AppColors } from '@/widgets/appColors';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { h } from '@/core/sizeUtils';
import { useLookup } from '@/core/stateRegistry';
import { CustomAppBar } from '@/widgets/CustomAppBar';
import { CustomButton } from '@/widgets/CustomButton';
import { CustomTextFormField } from '@/widgets/CustomTextFormField';
import { walletStyles } from '@/features/wallet/walletStyles';
import { AddMoneyProvider, PRESET_AMOUNTS } from './AddMoneyProvider';

/** A preset amount: a tap puts its label into the amount input. */
function AmountButton({ label, onTap }: { label: string; onTap: () => void }) {
  // With x going from 0 to 1 at a constant y of 0.5, the gradient runs straight from left to
  // right.
  return (
    <Pressable testID={`preset-${label}`} accessibilityRole="button" onPress={onTap} style={styles.preset}>
      <LinearGradient
        colors={['rgba(0, 0, 0, 0.5)', AppColors.tileOrange]}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={[styles.presetFill, { height: h(42) }]}
      >
        <Text style={styles.presetText}>{label}</Text>
      </LinearGradient>
    </Pressable>
  );
}

/** Chooses an amount and sends the player to the outside payment page. */
export function AddMoneyScreen() {
  const addMoneyProvider = useLookup(AddMoneyProvider);
  // Serves both the keyboard's submit key and the button; void marks the promise as not awaited,
  // since neither handler uses its result.
  const submit = () => void addMoneyProvider.submit();
  // With "handled", a preset or Submit takes its tap while the keyboard is open; by default the
  // first tap would only close the keyboard. Each row is keyed by its first label, 100 or 2000, so
  // those labels must stay distinct.
  return (
    <View style={walletStyles.screen}>
      <CustomAppBar title={t('Add Fund')} />
      <ScrollView contentContainerStyle={walletStyles.column} keyboardShouldPersistTaps="handled">
        <Text style={walletStyles.label}>{t('Point')}</Text>
        <CustomTextFormField
          testID="add-money-amount"
          hintText={t('Enter Points')}
          entry={addMoneyProvider.amountField}
          keyboardType="numeric"
          onSubmit={submit}
        />
        <View style={styles.rows}>
          {PRESET_AMOUNTS.map((row) => (
            <View key={row[0]} style={styles.row}>
              {row.map((label) => (
                <AmountButton key={label} label={label} onTap={() => addMoneyProvider.choosePreset(label)} />
              ))}
            </View>
          ))}
        </View>
        <View style={walletStyles.submit}>
          <CustomButton text={t('Submit')} height={45} testID="add-money-submit" onPressed={submit} />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * flex: 1 on the presets gives the four in a row equal widths.
 */
const styles = StyleSheet.create({
  rows: { gap: 20, paddingHorizontal: 12, marginTop: 10 },
  row: { flexDirection: 'row', gap: 10 },
  preset: { flex: 1 },
  presetFill: { borderRadius: 5, alignItems: 'center', justifyContent: 'center' },
  presetText: { color: AppColors.white, fontWeight: 'bold', fontSize: 15 },
});
