/**
 * A card hung on the timeline: a header beside a node, content under it, and
 * optional stretches of line above and below. The node bar, the line beside the
 * content and the stretches share one x, so cards stacked one after another draw
 * one unbroken line.
 */
import { LitElement, css, html, nothing, unsafeCSS } from 'lit';
import { cssInsets, DEFAULT_NODE_PADDING, type EdgeInsets, edgeInsets, LINE_COLOR, NodeType } from './timeline_node';
import './timeline_node';

/**
 * `<kavo-timeline-container>` with the slots "top", "header", "content", "bottom" and
 * "icon" (the node icon, `iconSize` pixels; leave `iconSize` undefined for no icon).
 */
export class TimelineContainer extends LitElement {
  static override properties = {
    iconSize: { type: Number },
    type: { type: String },
    color: { attribute: false },
    margin: { attribute: false },
    padding: { attribute: false },
    nodeColor: { attribute: false },
    onTap: { attribute: false },
  };

  static override styles = css`
    :host {
      display: block;
    }
    .line {
      border-left: 2px solid ${unsafeCSS(LINE_COLOR)};
    }
    .card {
      border-radius: 6px;
    }
    .header[role='button'] {
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;
    }
  `;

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
  /** Called on a tap on the header row. */
  declare onTap: (() => void) | null;

  constructor() {
    super();
    this.iconSize = undefined;
    this.type = NodeType.normal;
    this.color = '#FFFFFF';
    this.margin = edgeInsets();
    this.padding = DEFAULT_NODE_PADDING;
    this.nodeColor = '#FFFFFF';
    this.onTap = null;
  }

  /** Distance of the line from the container's left edge. */
  get lineMarginLeft(): number {
    return (this.iconSize ?? 0) / 2 + this.padding.left + this.margin.left;
  }

  override render() {
    const left = this.lineMarginLeft;
    const tappable = this.onTap !== null;
    return html`
      <div class="line top" part="top" style="margin-left: ${left}px">
        <slot name="top"></slot>
      </div>
      <div class="card" part="card" style="margin: ${cssInsets(this.margin)}; background: ${this.color}">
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
        <div class="line content" part="content" style="margin-left: ${left - this.margin.left}px">
          <slot name="content"></slot>
        </div>
      </div>
      <div class="line bottom" part="bottom" style="margin-left: ${left}px">
        <slot name="bottom"></slot>
      </div>
    `;
  }

  private _onTap(): void {
    this.onTap?.();
  }

  private _onKey(event: KeyboardEvent): void {
    if (this.onTap === null || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    this.onTap();
  }
}

customElements.define('kavo-timeline-container', TimelineContainer);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-timeline-container': TimelineContainer;
  }
}
