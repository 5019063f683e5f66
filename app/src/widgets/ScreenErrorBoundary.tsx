import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { reportCrash } from '@/core/crashReporting';
import { t } from '@/i18n/i18n';
import { AppColors } from './appColors';
import { loadingOverlay } from './loadingOverlay';

type Props = {
  children: ReactNode;
  /** Draws the screens afresh from the start, which leads on to the home or the login screen. */
  onStartAgain: () => void;
};

type State = { failed: boolean };

export const SCREEN_FAILED_TEXT = 'Something went wrong and this screen could not be shown.' as const;
export const START_AGAIN_TEXT = 'Start again' as const;

/**
 * Catches a screen that fails while drawing: instead of a blank or red screen, a plain sentence and a button
 * that starts the app's screens again. Drawn with plain elements only, so that it does not share the fault.
 */
export class ScreenErrorBoundary extends Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    // An overlay shown by the operation that led here would keep taking every touch.
    loadingOverlay.dismiss();
    reportCrash(error, 'screen', info.componentStack);
  }

  private startAgain = () => {
    this.setState({ failed: false });
    this.props.onStartAgain();
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page}>
        <Text style={styles.sentence}>{t(SCREEN_FAILED_TEXT)}</Text>
        <Pressable accessibilityRole="button" onPress={this.startAgain} style={styles.button}>
          <Text style={styles.buttonLabel}>{t(START_AGAIN_TEXT)}</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: AppColors.white },
  sentence: { fontSize: 17, color: AppColors.black, textAlign: 'center', marginBottom: 24 },
  button: { backgroundColor: AppColors.brandBlue, borderRadius: 8, paddingHorizontal: 28, paddingVertical: 12 },
  buttonLabel: { color: AppColors.white, fontSize: 16, fontWeight: 'bold' },
});
