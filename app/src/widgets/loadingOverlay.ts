import { Notifier } from '../core/notifier';

/**
 * The one loading overlay. Operations show it with a status text and dismiss it at their end;
 * `LoadingOverlayHost`, drawn above the navigator, watches this and takes every touch while shown.
 */
class LoadingOverlay extends Notifier {
  private statusText: string | null = null;
  /** Bumped on each show, so the host restarts its fade for a replacing show. */
  private showCount = 0;

  get status(): string | null {
    return this.statusText;
  }

  get generation(): number {
    return this.showCount;
  }

  get isShown(): boolean {
    return this.statusText !== null;
  }

  /** Shows the overlay; one already shown is removed at once and replaced. */
  show(status: string): void {
    this.statusText = status;
    this.showCount += 1;
    this.notifyListeners();
  }

  /** Dismisses the overlay; does nothing when none is shown. */
  dismiss(): void {
    if (this.statusText === null) return;
    this.statusText = null;
    this.notifyListeners();
  }
}

export const loadingOverlay = new LoadingOverlay();
