/**
 * One node of the vertical timeline that the editors and the plan document hang
 * their content on: a circle on a 2-pixel line, with the child to its right.
 */
import { LitElement, css, html } from 'lit';

/** Which part of the line passes through a node. */
export const NodeType = {
  /** The full height. */
  normal: 'normal',
  /** The lower half only: the line begins at this node. */
  start: 'start',
  /** The upper half only: the line ends at this node. */
  end: 'end',
} as const;
export type NodeType = (typeof NodeType)[keyof typeof NodeType];

/** Space on each side of a box, in CSS pixels. */
export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export function edgeInsets(sides: Partial<EdgeInsets> = {}): EdgeInsets {
  return { left: sides.left ?? 0, top: sides.top ?? 0, right: sides.right ?? 0, bottom: sides.bottom ?? 0 };
}

export function insetsAll(value: number): EdgeInsets {
  return { left: value, top: value, right: value, bottom: value };
}

export function cssInsets(insets: EdgeInsets): string {
  return `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`;
}

/** The timeline's grey. */
export const LINE_COLOR = '#BCBCBC';
const HIDDEN = '#FFFFFF';

/** How the 2-pixel bar inside a node is painted, top to bottom. */
export function lineDecoration(type: NodeType): string {
  switch (type) {
    case NodeType.start:
      return `linear-gradient(to bottom, ${HIDDEN} 0%, ${HIDDEN} 50%, ${LINE_COLOR} 60%, ${LINE_COLOR} 100%)`;
    case NodeType.end:
      return `linear-gradient(to bottom, ${LINE_COLOR} 0%, ${LINE_COLOR} 50%, ${HIDDEN} 60%, ${HIDDEN} 100%)`;
    default:
      return `linear-gradient(to bottom, ${LINE_COLOR}, ${LINE_COLOR})`;
  }
}

/** A node's default padding: 10 pixels on the left only. */
export const DEFAULT_NODE_PADDING: EdgeInsets = Object.freeze(edgeInsets({ left: 10 }));

/**
 * `<kavo-timeline-node>`: the icon (slot "icon", `iconSize` pixels square) in a circle of
 * radius iconSize / 2 + 1 on the line, and the child (default slot) right of the circle.
 * The bar is centred on the circle and spans the row that carries the child.
 */
export class TimelineNode extends LitElement {
  static override properties = {
    iconSize: { type: Number },
    padding: { attribute: false },
    type: { type: String },
    nodeColor: { attribute: false },
  };

  static override styles = css`
    :host {
      display: block;
    }
    .stack {
      position: relative;
    }
    .row {
      box-sizing: border-box;
      padding: 2px;
    }
    .bar {
      position: absolute;
      top: 0;
      bottom: 0;
      width: 2px;
    }
    .circle {
      position: absolute;
      left: 0;
      top: 50%;
      transform: translateY(-50%);
      border-radius: 50%;
      display: flex;
      align-items: center;
      justify-content: center;
    }
    ::slotted([slot='icon']) {
      display: block;
      flex: none;
      width: var(--kavo-node-icon-size);
      height: var(--kavo-node-icon-size);
      font-size: var(--kavo-node-icon-size);
    }
  `;

  /** Size of the icon; it sets the size of the node. */
  declare iconSize: number;
  /** Space around the node row. */
  declare padding: EdgeInsets;
  declare type: NodeType;
  /** Background of the node circle. */
  declare nodeColor: string;

  constructor() {
    super();
    this.iconSize = 16;
    this.padding = DEFAULT_NODE_PADDING;
    this.type = NodeType.normal;
    this.nodeColor = '#FFFFFF';
  }

  /** The circle's radius. */
  get radius(): number {
    return this.iconSize / 2 + 1;
  }

  override render() {
    const r = this.radius;
    return html`
      <div class="outer" style="padding: ${cssInsets(this.padding)}">
        <div class="stack">
          <div
            class="row"
            part="row"
            style="margin-left: ${r - 1}px; min-height: ${2 * r}px; padding-left: ${2 + r}px"
          >
            <slot></slot>
          </div>
          <div class="bar" part="bar" style="left: ${r - 1}px; background: ${lineDecoration(this.type)}"></div>
          <div
            class="circle"
            part="circle"
            style="width: ${2 * r}px; height: ${2 * r}px; background: ${this.nodeColor}; --kavo-node-icon-size: ${this.iconSize}px"
          >
            <slot name="icon"></slot>
          </div>
        </div>
      </div>
    `;
  }
}

customElements.define('kavo-timeline-node', TimelineNode);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-timeline-node': TimelineNode;
  }
}
