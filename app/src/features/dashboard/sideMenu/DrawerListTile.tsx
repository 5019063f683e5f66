import { AppColors } from '@/widgets/appColors';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { CustomImageView } from '@/widgets/CustomImageView';

export type DrawerListTileProps = { icon: string; text: string; onTap: () => void; testID?: string };

/** One compact entry of the side menu: the icon, then the text; the whole row takes the tap. */
export function DrawerListTile({ icon, text, onTap, testID }: DrawerListTileProps) {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onTap} style={styles.row}>
      {/* The image is a touch target of its own; the row, not the image, takes the tap. */}
      <View pointerEvents="none">
        <CustomImageView imagePath={icon} width={24} height={24} fit="contain" />
      </View>
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingVertical: 10 },
  text: { color: AppColors.black, fontSize: 15 },
});
