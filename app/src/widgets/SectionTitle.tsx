/*
 * Draws the given text in the section heading colour, semi-bold at size 18, and keeps no state.
 */
import { StyleSheet, Text } from 'react-native';
import { AppColors } from './appColors';

/** A heading of the side menu. */
export function SectionTitle({ text }: { text: string }) {
  return <Text style={styles.title}>{text}</Text>;
}

const styles = StyleSheet.create({
  title: { color: AppColors.sectionHeading, fontSize: 18, fontWeight: '600' },
});
