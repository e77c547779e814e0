/**
 * What a user reads in a view, for tests: the text lines drawn under an element. Self-contained
 * (it names nothing outside itself), so that a journey hands the same function to the page it
 * drives (Playwright's `evaluate`) as the views' tests call in their own page.
 */

/**
 * The text lines drawn under `root`: text is joined within a block and each block box
 * (anything not displayed inline) starts a new line, through shadow roots and slots. Whitespace
 * that only formats the templates is left out; a line's own leading spaces are kept.
 */
export function renderedLines(root: Element): string[] {
  const drawnChildren = (node: Node): Node[] => {
    if (node instanceof Element && node.shadowRoot) return [...node.shadowRoot.childNodes];
    if (node instanceof HTMLSlotElement) {
      const assigned = node.assignedNodes({ flatten: true });
      return assigned.length > 0 ? assigned : [...node.childNodes];
    }
    return [...node.childNodes];
  };
  const lines: string[] = [];
  let current = '';
  const flush = () => {
    if (current.trim() !== '') lines.push(current.trimEnd());
    current = '';
  };
  const walk = (node: Node) => {
    if (node instanceof Text) {
      const text = node.data;
      if (!/^\s*\n\s*$/.test(text)) current += text;
      return;
    }
    if (!(node instanceof Element)) {
      for (const child of drawnChildren(node)) walk(child);
      return;
    }
    if (node instanceof HTMLStyleElement || node instanceof SVGElement) return;
    const display = getComputedStyle(node).display;
    if (display === 'none') return;
    const block = !display.startsWith('inline') && display !== 'contents';
    if (block) flush();
    for (const child of drawnChildren(node)) walk(child);
    if (block) flush();
  };
  walk(root);
  flush();
  return lines;
}
