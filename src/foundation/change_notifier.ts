export type VoidListener = () => void;

/**
 * Shared state that tells its watchers when it changed. Listeners are copied
 * before delivery, so a listener may add or remove listeners while it runs.
 */
export class ChangeNotifier {
  private listeners: VoidListener[] = [];
  private disposed = false;

  addListener(listener: VoidListener): void {
    if (this.disposed) return;
    this.listeners.push(listener);
  }

  removeListener(listener: VoidListener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  notifyListeners(): void {
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        console.log(`listener failed: ${String(e)}`);
      }
    }
  }

  dispose(): void {
    this.disposed = true;
    this.listeners = [];
  }
}
