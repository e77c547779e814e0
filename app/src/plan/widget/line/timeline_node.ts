/**
 * One node of the vertical timeline that the editors and the plan document hang
 * their content on: a circle on a 2-pixel line, with the child to its right.
 */
import { LitElement, html } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import { timelineNodeStyles } from './timeline_node_styles';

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
const LINE_COLOR = 'var(--kavo-timeline-line)';
/** The colour of the part of a node's bar that shows no line. */
const HIDDEN = 'var(--kavo-white)';

/** How the 2-pixel bar inside a node is painted, top to bottom. */
function lineDecoration(type: NodeType): string {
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

  static override styles = timelineNodeStyles;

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
    this.nodeColor = 'var(--kavo-white)';
  }

  /** The circle's radius. */
  get radius(): number {
    return this.iconSize / 2 + 1;
  }

  override render() {
    const r = this.radius;
    // Every size here follows from the icon size and the padding given at run time.
    return html`
      <div class="outer" style=${styleMap({ padding: cssInsets(this.padding) })}>
        <div class="stack">
          <div
            class="row"
            part="row"
            style=${styleMap({ marginLeft: `${r - 1}px`, minHeight: `${2 * r}px`, paddingLeft: `${2 + r}px` })}
          >
            <slot></slot>
          </div>
          <div
            class="bar"
            part="bar"
            style=${styleMap({ left: `${r - 1}px`, background: lineDecoration(this.type) })}
          ></div>
          <div
            class="circle"
            part="circle"
            style=${styleMap({
              width: `${2 * r}px`,
              height: `${2 * r}px`,
              background: this.nodeColor,
              '--kavo-node-icon-size': `${this.iconSize}px`,
            })}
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
