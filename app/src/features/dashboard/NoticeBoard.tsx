import { t } from '@/i18n/i18n';
import { AppColors } from '@/widgets/appColors';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { SizeUtils } from '@/core/sizeUtils';
import type { Notice } from './noticeModel';

/** The label of a notice: what it is about, or that it is to this player alone. */
function kindLabel(notice: Notice): string {
  if (notice.kind === 'result') return t('Result announcement');
  if (notice.kind === 'maintenance') return t('Maintenance');
  return notice.personal ? t('Message for you') : t('Message');
}

type NoticeBoardProps = { notices: readonly Notice[]; onDismiss: (notice: Notice) => void };

/**
 * The operators' notices above the market list, the newest first, each with a button that sets it aside. The
 * operator's text is shown as plain text, exactly as written; a long list scrolls within a fifth of the screen.
 */
export function NoticeBoard({ notices, onDismiss }: NoticeBoardProps) {
  if (notices.length === 0) return null;
  return (
    <ScrollView testID="notice-board" style={{ maxHeight: SizeUtils.height * 0.2 }} contentContainerStyle={styles.list}>
      {notices.map((notice, index) => (
        <View key={`${notice.id ?? 'notice'}-${index}`} testID={`notice-${notice.id ?? index}`} style={styles.card}>
          <View style={styles.body}>
            <Text style={styles.kind}>{kindLabel(notice)}</Text>
            <Text style={styles.text}>{notice.text ?? ''}</Text>
          </View>
          <Pressable
            testID={`notice-${notice.id ?? index}-dismiss`}
            accessibilityRole="button"
            accessibilityLabel={t('Dismiss this notice')}
            onPress={() => onDismiss(notice)}
            hitSlop={12}
            style={styles.dismiss}
          >
            <Svg width={18} height={18} viewBox="0 0 24 24">
              <Path d="M5 5l14 14M19 5L5 19" stroke={AppColors.noticeKind} strokeWidth={2.4} strokeLinecap="round" />
            </Svg>
          </Pressable>
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { gap: 8, paddingHorizontal: 12, paddingTop: 10 },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: AppColors.noticeCard,
    borderLeftWidth: 4,
    borderLeftColor: AppColors.noticeEdge,
    borderRadius: 8,
    padding: 10,
    gap: 8,
  },
  body: { flex: 1, gap: 2 },
  kind: { color: AppColors.noticeKind, fontSize: 12, fontWeight: '700' },
  text: { color: AppColors.black, fontSize: 14 },
  dismiss: { minWidth: 24, minHeight: 24, alignItems: 'center', justifyContent: 'center' },
});
