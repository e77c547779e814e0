/**
 * Mixin for page states that want to know when the soft keyboard closes.
 */
import { SoftKeyboard } from '../platforms/keyboard';
import type { SafeState } from '../platforms/safely_state';
import { debugPrint } from './debug_print';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- mixin constructors must take any arguments
type SafeStateClass = abstract new (...args: any[]) => SafeState;

class _WidgetsBindingObserver {
  keyboardHidden = true;
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly state: SafeState & { onSoftInputHide(): void }) {}

  register(): void {
    this.unsubscribe = SoftKeyboard.onMetricsChanged(() => this.didChangeMetrics());
  }

  unregister(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private didChangeMetrics(): void {
    // Read the insets once the frame with the new metrics has been laid out.
    requestAnimationFrame(() => this.check());
  }

  private check(): void {
    if (!this.state.mounted) {
      debugPrint('SoftInputObserver: The state has not been mounted yet.');
      return;
    }
    const bottom = SoftKeyboard.bottomInset();
    debugPrint(`SoftInputObserver: The widget insets bottom[${bottom}].`);
    const hidden = bottom === 0;
    if (hidden === this.keyboardHidden) {
      debugPrint(`SoftInputObserver: The soft input had hide[${this.keyboardHidden}].`);
      return;
    }
    this.keyboardHidden = hidden;
    if (hidden) {
      debugPrint('SoftInputObserver: The soft input hide.');
      this.state.onSoftInputHide();
    } else {
      debugPrint('SoftInputObserver: The soft input show.');
    }
  }
}

export function SoftInputObserver<TBase extends SafeStateClass>(Base: TBase) {
  abstract class SoftInputObserverState extends Base {
    private _bindingObserver: _WidgetsBindingObserver | null = null;

    override initState(): void {
      super.initState();
      this._bindingObserver = new _WidgetsBindingObserver(this);
      this._bindingObserver.register();
    }

    override dispose(): void {
      super.dispose();
      this._bindingObserver?.unregister();
    }

    /** Called when the keyboard goes from shown to hidden. */
    onSoftInputHide(): void {}
  }
  return SoftInputObserverState;
}
