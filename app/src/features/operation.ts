import { t } from '@/i18n/i18n';
import { debugLog } from '@/core/debugLog';
import { logFailure } from '@/core/failure';
import type { Notifier } from '@/core/notifier';
import { CommonWidget } from '@/widgets/commonWidget';
import { loadingOverlay } from '@/widgets/loadingOverlay';

/** The error toast of an operation whose exchange failed or whose answer could not be read. */
export const TRY_AGAIN = 'An error occurred. Please try again later.' as const;

function tryAgain(): void {
  CommonWidget.errorToast(t(TRY_AGAIN));
}

/** True while a form operation runs; the overlay blocks touches, this blocks keys and submit keys too. */
let operationRunning = false;

/**
 * Runs one operation of a form under the loading overlay. Whatever `steps` throws (an unreadable answer, a
 * store that failed) is written to the debug log and handed to `onFailure`, by default the generic error
 * toast; every path ends by dismissing the overlay and notifying the holder's watchers.
 * A start while another form operation runs is ignored: a repeated Enter must not send a request twice.
 */
export async function runOperation(
  holder: Notifier,
  status: string,
  steps: () => Promise<void>,
  onFailure: (error: unknown) => void | Promise<void> = tryAgain,
): Promise<void> {
  if (operationRunning) {
    debugLog('An operation is already running; this start is ignored');
    return;
  }
  operationRunning = true;
  loadingOverlay.show(status);
  try {
    await steps();
  } catch (error) {
    logFailure(error);
    await onFailure(error);
  } finally {
    operationRunning = false;
    loadingOverlay.dismiss();
    holder.notifyListeners();
  }
}
