/** A pop that does nothing when the page (or its navigator) has already gone. */
import { KavoNavigator } from './navigator/navigator';

export const SafeNavigator = {
  pop<T>(context: Element, result?: T): void {
    if (!context.isConnected) return;
    const navigator = KavoNavigator.maybeOf(context);
    if (!navigator || !navigator.isConnected) return;
    navigator.pop(result);
  },
};
