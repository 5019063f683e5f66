import { Notifier } from '@/core/notifier';
import { AppColors } from './appColors';

/** How the overlay looks; set once at start by `configLoading`. */
export type OverlayLook = {
  boxColor: string;
  boxRadius: number;
  indicatorColor: string;
  indicatorSize: number;
  textColor: string;
  fontSize: number;
  fadeMs: number;
  /** Whether the screen behind takes touches while the overlay is shown. */
  userInteractions: boolean;
};

const DEFAULT_LOOK: OverlayLook = {
  boxColor: AppColors.overlayBox,
  boxRadius: 5,
  indicatorColor: AppColors.white,
  indicatorSize: 40,
  textColor: AppColors.white,
  fontSize: 15,
  fadeMs: 200,
  userInteractions: false,
};

/**
 * The one loading overlay. Operations show it with a status text and dismiss it at their end;
 * `LoadingOverlayHost`, drawn above the navigator, watches this and takes every touch while shown.
 */
class LoadingOverlay extends Notifier {
  private statusText: string | null = null;
  /** Bumped on each show, so the host restarts its fade for a replacing show. */
  private showCount = 0;
  private currentLook: OverlayLook = DEFAULT_LOOK;

  get status(): string | null {
    return this.statusText;
  }

  get generation(): number {
    return this.showCount;
  }

  get isShown(): boolean {
    return this.statusText !== null;
  }

  get look(): OverlayLook {
    return this.currentLook;
  }

  configure(look: Partial<OverlayLook>): void {
    this.currentLook = { ...this.currentLook, ...look };
    this.notifyListeners();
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
