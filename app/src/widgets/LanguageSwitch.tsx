/*
 * Draws a row of radio-style buttons, one for each entry of CHOICES, and marks the one that
 * matches the current i18n language. A press hands the language to chooseLanguage; no choice is
 * stored here, so the mark moves when the hook redraws the row.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { chooseLanguage, Language, t } from '@/i18n/i18n';
import { AppColors } from './appColors';

const CHOICES = [
  [Language.english, 'English'],
  [Language.hindi, 'हिन्दी'],
] as const;

/** The player's choice of language; each name is written in its own language. */
export function LanguageSwitch({ tone = 'light' }: { tone?: 'light' | 'dark' }) {
  // Besides giving i18n, the hook redraws the row when the language changes; the imported t is a
  // plain function and subscribes to nothing.
  const { i18n } = useTranslation();
  // Colours the borders, the chosen button's fill and the other button's label. The chosen label
  // takes the opposite colour: white on blue for 'light'.
  const ink = tone === 'light' ? AppColors.brandBlue : AppColors.white;
  return (
    <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel={t('Language')}>
      {CHOICES.map(([language, name]) => {
        const chosen = i18n.language === language;
        return (
          <Pressable
            key={language}
            testID={`language-${language}`}
            accessibilityRole="radio"
            accessibilityState={{ checked: chosen }}
            onPress={() => void chooseLanguage(language)}
            style={[styles.choice, { borderColor: ink }, chosen && { backgroundColor: ink }]}
          >
            <Text
              style={[
                styles.text,
                { color: chosen ? (tone === 'light' ? AppColors.white : AppColors.brandBlue) : ink },
              ]}
            >
              {t(name)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 10, paddingVertical: 6 },
  choice: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 14, paddingVertical: 4 },
  text: { fontSize: 14, fontWeight: '600' },
});
