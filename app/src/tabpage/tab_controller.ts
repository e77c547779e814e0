/** Which tab is selected; tab bars listen to it and redraw themselves. */
export class TabController {
  index = 0;
  private readonly listeners = new Set<() => void>();

  constructor(readonly length: number) {}

  animateTo(index: number): void {
    if (index === this.index) return;
    this.index = index;
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** What a tab bar reports when one of its tabs is tapped. */
export interface TabTapDetail {
  index: number;
}

declare global {
  interface HTMLElementEventMap {
    /** A tab of a tab bar (top or bottom) was tapped. */
    'kavo-tab-tap': CustomEvent<TabTapDetail>;
  }
}
