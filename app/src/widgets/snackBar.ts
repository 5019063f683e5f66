import { Notifier } from '@/core/notifier';

/** How long a message bar stays when the caller names no duration. */
export const SNACK_BAR_MS = 4000;

/** The message bar at the bottom of the screen; one at a time, a new one replaces the old. */
class SnackBar extends Notifier {
  private current: { text: string; id: number } | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private shown = 0;

  get message(): { text: string; id: number } | null {
    return this.current;
  }

  show(text: string, durationMs = SNACK_BAR_MS): void {
    if (this.timer) clearTimeout(this.timer);
    this.shown += 1;
    const id = this.shown;
    this.current = { text, id };
    this.timer = setTimeout(() => this.hide(id), durationMs);
    this.notifyListeners();
  }

  /** Hides the bar; with an id, only if that bar is still the one shown. */
  hide(id?: number): void {
    if (!this.current || (id !== undefined && this.current.id !== id)) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.current = null;
    this.notifyListeners();
  }
}

export const snackBar = new SnackBar();

/** Shows `text` in the bottom message bar for `durationMs` (4 seconds unless told). */
export function showSnackBar(text: string, durationMs = SNACK_BAR_MS): void {
  snackBar.show(text, durationMs);
}
