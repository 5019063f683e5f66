export type Listener = () => void;

/** Base of every state holder: owns its data and tells its watchers when it changed. */
export class Notifier {
  private readonly listeners = new Set<Listener>();
  private notifications = 0;

  /** How many times the watchers were told: a watcher that subscribes late still sees that something changed. */
  get version(): number {
    return this.notifications;
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    this.notifications += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
