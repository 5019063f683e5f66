import { debugLog } from '../../core/debugLog';
import type { Notifier } from '../../core/notifier';
import { CommonWidget } from '../../widgets/commonWidget';
import { loadingOverlay } from '../../widgets/loadingOverlay';

/** The error toast of a wallet operation whose answer could not be read. */
export const GENERIC_FAILURE = 'An error occurred. Please try again later.';

/**
 * Runs one wallet form operation under the loading overlay: whatever `steps` throws (an unreadable
 * answer) is logged and told with the generic error toast; every path ends by dismissing the overlay
 * and notifying the holder's watchers.
 */
export async function runWalletOperation(holder: Notifier, status: string, steps: () => Promise<void>): Promise<void> {
  loadingOverlay.show(status);
  try {
    await steps();
  } catch (error) {
    debugLog(`Error: ${String(error)}`);
    CommonWidget.errorToast(GENERIC_FAILURE);
  } finally {
    loadingOverlay.dismiss();
    holder.notifyListeners();
  }
}
