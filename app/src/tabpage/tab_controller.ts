/** Which tab is selected; tab bars listen to it and redraw themselves. */
export class TabController {
  index = 0;
  previousIndex = 0;
  private readonly listeners = new Set<() => void>();

  constructor(readonly length: number) {}

  animateTo(index: number): void {
    if (index === this.index) return;
    this.previousIndex = this.index;
    this.index = index;
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
