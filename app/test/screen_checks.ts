/**
 * The checks of a screen for every person, as they run in the page: axe-core's findings less the
 * light scheme's kept contrasts, the size of every control's hit area, and text that runs out of
 * its box. Each answers a list of findings, one line each, empty when the screen passes. The
 * journeys hand the two in-page functions to the page (they use nothing from outside their
 * body); the browser tests call them as they are.
 */
import type { AxeResults, NodeResult, RunOptions } from 'axe-core';

/** axe-core's rules of WCAG 2.1 A and AA, and only what they find. */
export const AXE_OPTIONS: RunOptions = {
  runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
  resultTypes: ['violations'],
};

/**
 * A contrast finding the light theme keeps on purpose: the specified colours of these texts
 * fall below 4.5:1 (3:1 for large text) on their backgrounds. Matched by the element's own
 * selector as axe names it and by both colours, so another colour on the same element, or the
 * same colours elsewhere, still fails.
 */
export interface KeptContrast {
  /**
   * Where: the end of the selector axe reports for the element (`.agreement > span`), or, without
   * a combinator, what the element's own compound selector begins with (`.save-button` matches
   * `.save-button.form-button[type="button"]`).
   */
  selector: string;
  foreground: string;
  background: string;
}

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

function contrastOf(node: NodeResult): ContrastData {
  return (node.any.find((check) => check.id === 'color-contrast')?.data ?? {}) as ContrastData;
}

/** Where axe found an element: its selector through shadow roots, joined. */
function selectorOf(node: NodeResult): string {
  return node.target.map((part) => (Array.isArray(part) ? part.join(' >>> ') : String(part))).join(' >>> ');
}

function selectorMatches(selector: string, where: string): boolean {
  if (/[ >]/.test(where)) return selector.endsWith(where);
  const own = selector.split(/\s*>>>\s*|\s*>\s*|\s+/).pop() ?? '';
  return own === where || (own.startsWith(where) && /^[.[:#]/.test(own.slice(where.length)));
}

function isKept(node: NodeResult, kept: readonly KeptContrast[]): boolean {
  const data = contrastOf(node);
  // Which of its siblings an element is does not matter here.
  const selector = selectorOf(node).replace(/:nth-child\(\d+\)/g, '');
  return kept.some(
    (k) =>
      selectorMatches(selector, k.selector) &&
      data.fgColor?.toLowerCase() === k.foreground &&
      data.bgColor?.toLowerCase() === k.background,
  );
}

/**
 * The serious and critical findings of an axe-core run with `AXE_OPTIONS`, less the light
 * theme's kept contrasts. Each line names the rule, the element and, for contrast, both colours
 * and the ratio.
 */
export function seriousFindings(results: AxeResults, kept: readonly KeptContrast[] = []): string[] {
  const findings: string[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      if (violation.id === 'color-contrast' && isKept(node, kept)) continue;
      const data = violation.id === 'color-contrast' ? contrastOf(node) : null;
      const colours = data ? ` ${data.fgColor} on ${data.bgColor} (${data.contrastRatio})` : '';
      findings.push(`${violation.id}: ${selectorOf(node)}${colours}`);
    }
  }
  return findings;
}

/** The least width and height of a control's hit area, in CSS pixels. */
export const TARGET_SIZE = 48;

/**
 * Controls whose hit area is smaller than `size` × `size`: for every control drawn on the screen
 * (scrolled into view first, so run it after what looks at the screen as it is), a finger moving
 * from its centre along each axis must stay on it for `size` px across, the screen's edge
 * counting as part of it. The hit area need not be centred on what is drawn (a tab's runs down
 * from its bar), nor be square (a round button's is its circle's cross).
 */
export function smallTargetsOnScreen(size: number): string[] {
  const CONTROLS =
    'button, a[href], input:not([type=hidden]), textarea, select, [role=button], [role=tab], [role=link], ' +
    '[role=checkbox], [role=switch], [role=radio], [role=menuitem], [role=option], [role=combobox], [tabindex="0"]';
  const parentOf = (node: Node): Node | null => (node instanceof ShadowRoot ? node.host : (node.parentNode ?? null));
  const inside = (node: Node | null, control: Element): boolean => {
    for (let at = node; at; at = parentOf(at)) if (at === control) return true;
    return false;
  };
  /** Every control under `root`, through open shadow roots; a control inside another counts once. */
  const controls: Element[] = [];
  const walk = (root: Element | ShadowRoot, within: Element | null) => {
    for (const child of root.children) {
      let owner = within;
      if (!within && child.matches(CONTROLS) && !child.closest('[inert]')) {
        controls.push(child);
        owner = child;
      }
      if (child.shadowRoot) walk(child.shadowRoot, owner);
      walk(child, owner);
    }
  };
  walk(document.body, null);
  const deepHit = (x: number, y: number): Element | null => {
    let hit = document.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const deeper = hit.shadowRoot.elementFromPoint(x, y);
      if (!deeper || deeper === hit) break;
      hit = deeper;
    }
    return hit;
  };
  const describe = (element: Element) => {
    const text = (element.getAttribute('aria-label') ?? element.textContent ?? '').replace(/\s+/g, ' ').trim();
    return `${element.localName}${element.className ? `.${String(element.className).split(' ')[0]}` : ''} "${text.slice(0, 20)}"`;
  };
  const small: string[] = [];
  for (const control of controls) {
    const style = getComputedStyle(control);
    if (style.visibility === 'hidden' || style.display === 'none' || control.getClientRects().length === 0) continue;
    if ((control as HTMLButtonElement).disabled) continue;
    // A link inside a sentence is exempt, as WCAG's target size has it: lines of running text
    // stand closer than 48 px. Its hit area still grows over the lines around it. A link that
    // stands alone in its block is not in a sentence.
    if (style.display === 'inline' && control.localName === 'a') {
      let block = control.parentElement;
      while (block && getComputedStyle(block).display.startsWith('inline')) block = block.parentElement;
      const around = (block?.textContent ?? '').replace(control.textContent ?? '', '').trim();
      if (around !== '') continue;
    }
    // A control beside the screen is on another page of a pager: not on this screen.
    const before = control.getBoundingClientRect();
    if (before.right <= 0 || before.left >= innerWidth) continue;
    control.scrollIntoView({ block: 'center', inline: 'nearest' });
    const box = control.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    // A control hidden under another layer (a page's under a dialog) is not tappable here.
    if (!inside(deepHit(cx, cy), control)) continue;
    /** How far a finger moves from the centre in (dx, dy) before it leaves the control. */
    const reach = (dx: number, dy: number) => {
      let steps = 0;
      for (let d = 1; d < size; d++) {
        const x = cx + dx * d;
        const y = cy + dy * d;
        const onScreen = x >= 0 && y >= 0 && x < innerWidth && y < innerHeight;
        if (onScreen && !inside(deepHit(x, y), control)) break;
        steps = d;
      }
      return steps;
    };
    const width = reach(-1, 0) + reach(1, 0) + 1;
    const height = reach(0, -1) + reach(0, 1) + 1;
    if (width < size - 1 || height < size - 1) {
      small.push(
        `${describe(control)} drawn ${Math.round(box.width)}×${Math.round(box.height)}, hit ${width}×${height}`,
      );
    }
  }
  return small;
}

/**
 * Text that does not fit: every run of text drawn on the screen must lie inside the box of the
 * block that holds it (unless that block scrolls, or ellipsizes or clamps it on purpose), and
 * inside every box that clips it. A text wholly outside a clipping box is put away on purpose
 * (the pull-down's header above its list) and does not count.
 */
export function overflowingTextOnScreen(): string[] {
  const found: string[] = [];
  /** The parent as drawn: a slotted element's slot, a shadow root's host. */
  const parentOf = (node: Element): Element | null =>
    node.assignedSlot ?? node.parentElement ?? (node.getRootNode() as ShadowRoot).host ?? null;
  const name = (element: Element) =>
    `${element.localName}${element.className ? `.${String(element.className).split(' ')[0]}` : ''} "${(element.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 24)}"`;
  const scrolls = (style: CSSStyleDeclaration) => /(auto|scroll)/.test(style.overflowX + style.overflowY);
  const shortens = (style: CSSStyleDeclaration) =>
    style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
  const outBy = (inner: DOMRect, outer: DOMRect) =>
    Math.max(outer.left - inner.left, inner.right - outer.right, outer.top - inner.top, inner.bottom - outer.bottom);
  const apart = (inner: DOMRect, outer: DOMRect) =>
    inner.bottom <= outer.top || inner.top >= outer.bottom || inner.right <= outer.left || inner.left >= outer.right;

  const texts: Text[] = [];
  const collect = (root: Element | ShadowRoot) => {
    for (const node of root.childNodes) {
      if (node instanceof Text && node.data.trim() !== '') texts.push(node);
      if (!(node instanceof Element) || node.matches('[inert], [data-covered], style, script')) continue;
      if (node.shadowRoot) collect(node.shadowRoot);
      collect(node);
    }
  };
  collect(document.body);

  for (const text of texts) {
    const holder = text.parentElement ?? ((text.getRootNode() as ShadowRoot).host as Element | undefined);
    if (!holder) continue;
    const range = document.createRange();
    range.selectNodeContents(text);
    const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
    if (rects.length === 0) continue;
    const drawn = new DOMRect(
      Math.min(...rects.map((r) => r.left)),
      Math.min(...rects.map((r) => r.top)),
      Math.max(...rects.map((r) => r.right)) - Math.min(...rects.map((r) => r.left)),
      Math.max(...rects.map((r) => r.bottom)) - Math.min(...rects.map((r) => r.top)),
    );
    let block: Element | null = holder;
    while (
      block &&
      /^(inline|contents)/.test(getComputedStyle(block).display) &&
      getComputedStyle(block).display !== 'inline-block'
    ) {
      block = parentOf(block);
    }
    if (!block) continue;
    const blockStyle = getComputedStyle(block);
    if (blockStyle.visibility === 'hidden') continue;
    const short = shortens(blockStyle) || shortens(getComputedStyle(holder));
    const own = block.getBoundingClientRect();
    if (!short && !scrolls(blockStyle) && !apart(drawn, own) && outBy(drawn, own) > 1) {
      found.push(`${name(holder)} runs ${Math.round(outBy(drawn, own))}px out of ${name(block)}`);
      continue;
    }
    // What a clamped or ellipsized block shows is its own box. Up to the first box that
    // scrolls, no box that holds the text may be narrower or shorter than it: one that clips
    // cuts it, one that does not lets it run over what stands beside.
    const shown = short ? own : drawn;
    for (let up = parentOf(block); up; up = parentOf(up)) {
      const upStyle = getComputedStyle(up);
      if (/^(inline|contents)/.test(upStyle.display) && upStyle.display !== 'inline-block') continue;
      if (scrolls(upStyle)) break;
      const box = up.getBoundingClientRect();
      const clips = upStyle.overflowX !== 'visible' || upStyle.overflowY !== 'visible';
      if (!apart(shown, box) && outBy(shown, box) > 1) {
        const by = Math.round(outBy(shown, box));
        found.push(
          clips ? `${name(holder)} is cut ${by}px by ${name(up)}` : `${name(holder)} runs ${by}px out of ${name(up)}`,
        );
        break;
      }
      if (clips) break;
    }
  }
  return [...new Set(found)];
}
