/**
 * A card hung on the timeline: a header beside a node, content under it, and
 * optional stretches of line above and below. The node bar, the line beside the
 * content and the stretches share one x, so cards stacked one after another draw
 * one unbroken line.
 */
import { LitElement, html, nothing } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import { cssInsets, DEFAULT_NODE_PADDING, type EdgeInsets, edgeInsets, NodeType } from './timeline_node';
import { timelineContainerStyles } from './timeline_container_styles';
import './timeline_node';

/**
 * `<kavo-timeline-container>` with the slots "top", "header", "content", "bottom" and
 * "icon" (the node icon, `iconSize` pixels; leave `iconSize` undefined for no icon).
 * With `tappable` set, a tap on the header row is reported as `kavo-tap`.
 */
export class TimelineContainer extends LitElement {
  static override properties = {
    iconSize: { type: Number },
    type: { type: String },
    color: { attribute: false },
    margin: { attribute: false },
    padding: { attribute: false },
    nodeColor: { attribute: false },
    tappable: { type: Boolean },
  };

  static override styles = timelineContainerStyles;

  /** Size of the node icon; undefined when the node has none. */
  declare iconSize: number | undefined;
  declare type: NodeType;
  /** Colour of the card. */
  declare color: string;
  /** Margin of the card. */
  declare margin: EdgeInsets;
  /** Padding of the node. */
  declare padding: EdgeInsets;
  declare nodeColor: string;
  /** Whether the header row takes taps: it then reports each as `kavo-tap`. */
  declare tappable: boolean;

  constructor() {
    super();
    this.iconSize = undefined;
    this.type = NodeType.normal;
    this.color = 'var(--kavo-white)';
    this.margin = edgeInsets();
    this.padding = DEFAULT_NODE_PADDING;
    this.nodeColor = 'var(--kavo-white)';
    this.tappable = false;
  }

  /** Distance of the line from the container's left edge. */
  get lineMarginLeft(): number {
    return (this.iconSize ?? 0) / 2 + this.padding.left + this.margin.left;
  }

  override render() {
    const left = this.lineMarginLeft;
    const tappable = this.tappable;
    return html`
      <div class="line top" part="top" style=${styleMap({ marginLeft: `${left}px` })}>
        <slot name="top"></slot>
      </div>
      <div class="card" part="card" style=${styleMap({ margin: cssInsets(this.margin), background: this.color })}>
        <div
          class="header"
          role=${tappable ? 'button' : nothing}
          tabindex=${tappable ? '0' : nothing}
          @click=${this._onTap}
          @keydown=${this._onKey}
        >
          <kavo-timeline-node
            .iconSize=${this.iconSize ?? 0}
            .padding=${this.padding}
            .type=${this.type}
            .nodeColor=${this.nodeColor}
          >
            <slot name="icon" slot="icon"></slot>
            <slot name="header"></slot>
          </kavo-timeline-node>
        </div>
        <div class="line content" part="content" style=${styleMap({ marginLeft: `${left - this.margin.left}px` })}>
          <slot name="content"></slot>
        </div>
      </div>
      <div class="line bottom" part="bottom" style=${styleMap({ marginLeft: `${left}px` })}>
        <slot name="bottom"></slot>
      </div>
    `;
  }

  private _onTap(): void {
    if (this.tappable) this.dispatchEvent(new CustomEvent<null>('kavo-tap', { detail: null }));
  }

  private _onKey(event: KeyboardEvent): void {
    if (!this.tappable || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    this._onTap();
  }
}

customElements.define('kavo-timeline-container', TimelineContainer);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-timeline-container': TimelineContainer;
  }
  interface HTMLElementEventMap {
    /** A tap (or Enter or Space) on an element's tap target: the timeline card's header row. */
    'kavo-tap': CustomEvent<null>;
  }
}
