/**
 * The state every page uses: a guarded rebuild that does nothing once the
 * page has gone. Renders into light DOM so Ionic overlays and scroll hosts
 * work inside pages.
 */
import { LifecycleAwareState } from '../commons/lifecycle_state';

export class SafeState extends LifecycleAwareState {
  /** True from `initState` until `dispose`. */
  get mounted(): boolean {
    return this.isInitialized && !this.isDisposed;
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /** Applies `change` and re-renders, only while the state is mounted. */
  setState(change?: () => void): void {
    if (!this.mounted) return;
    change?.();
    this.requestUpdate();
  }

  /** Requests an empty rebuild. */
  async asyncSetState(): Promise<void> {
    this.setState();
  }
}
