/**
 * The animated on/off switch of the settings page: 40 × 25, a white thumb of
 * diameter 23 kept 2 from the track's ends.
 */
import { LitElement, css, html } from 'lit';

const WIDTH = 40;
const HEIGHT = 25;
const THUMB = 23;
const GAP = 2;
const DURATION_MS = 200;

interface Look {
  /** Thumb distance from the left edge of the track. */
  left: number;
  track: string;
  outline: string;
}

const ON: Look = { left: WIDTH - THUMB - GAP, track: '#85d262', outline: 'transparent' };
const OFF: Look = { left: GAP, track: 'rgba(0, 0, 0, 0.12)', outline: 'rgba(0, 0, 0, 0.12)' };

function look(value: boolean): Look {
  return value ? ON : OFF;
}

export class DedudUrirer extends LitElement {
  static override styles = css`
    :host {
      display: inline-block;
      width: ${WIDTH}px;
      height: ${HEIGHT}px;
      flex: none;
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;
      outline: none;
    }
    :host(:focus-visible) .track {
      box-shadow: 0 0 0 2px rgba(133, 210, 98, 0.5);
    }
    .track {
      position: relative;
      width: ${WIDTH}px;
      height: ${HEIGHT}px;
      border-radius: ${HEIGHT / 2}px;
    }
    .thumb {
      position: absolute;
      top: ${(HEIGHT - THUMB) / 2}px;
      width: ${THUMB}px;
      height: ${THUMB}px;
      box-sizing: border-box;
      border-radius: 50%;
      background: #ffffff;
      border: 0.5px solid transparent;
    }
  `;

  /** The value the switch starts with; read once, on first connection. */
  value = false;
  /** Called with the new value after every completed toggle. */
  onChanged: ((value: boolean) => void) | null = null;

  private _value: boolean | null = null;
  private _animating = false;
  private _toggledOnce = false;
  private _animations: Animation[] = [];

  constructor() {
    super();
    this.addEventListener('click', () => this._onTap());
    this.addEventListener('keydown', (event: KeyboardEvent) => {
      if (event.key !== ' ' && event.key !== 'Enter') return;
      event.preventDefault();
      this._onTap();
    });
  }

  /** The value the switch shows (the one last reported). */
  get checked(): boolean {
    const stored = this._value ?? this.value;
    return this._toggledOnce ? !stored : stored;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this._value ??= this.value;
    this.setAttribute('role', 'switch');
    if (!this.hasAttribute('tabindex')) this.tabIndex = 0;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    for (const animation of this._animations) animation.cancel();
    this._animations = [];
    this._animating = false;
  }

  override render() {
    const shown = look(this.checked);
    return html`<div class="track" style="background:${shown.track}">
      <div class="thumb" style="left:${shown.left}px;border-color:${shown.outline}"></div>
    </div>`;
  }

  override updated(): void {
    this.setAttribute('aria-checked', String(this.checked));
  }

  private _onTap(): void {
    if (this._animating) return;
    const track = this.renderRoot.querySelector<HTMLElement>('.track');
    const thumb = this.renderRoot.querySelector<HTMLElement>('.thumb');
    if (!track || !thumb) return;
    this._animating = true;
    if (this._toggledOnce) this._value = !this._value;
    const from = look(this._value ?? this.value);
    const to = look(!(this._value ?? this.value));
    for (const animation of this._animations) animation.cancel();
    const options: KeyframeAnimationOptions = { duration: DURATION_MS, easing: 'ease', fill: 'forwards' };
    this._animations = [
      track.animate([{ backgroundColor: from.track }, { backgroundColor: to.track }], options),
      thumb.animate(
        [
          { left: `${from.left}px`, borderColor: from.outline },
          { left: `${to.left}px`, borderColor: to.outline },
        ],
        options,
      ),
    ];
    const animations = this._animations;
    Promise.all(animations.map((a) => a.finished)).then(
      () => void this._onAnimationEnd(animations),
      () => {
        // Cancelled because the switch was removed.
      },
    );
  }

  private async _onAnimationEnd(animations: Animation[]): Promise<void> {
    this._animating = false;
    this._toggledOnce = true;
    const value = this.checked;
    // Draw the end look before dropping the held animation frames.
    this.requestUpdate();
    await this.updateComplete;
    if (this._animations === animations) {
      for (const animation of animations) animation.cancel();
      this._animations = [];
    }
    this.dispatchEvent(new CustomEvent<boolean>('change', { detail: value }));
    this.onChanged?.(value);
  }
}

customElements.define('kavo-dedud-urirer', DedudUrirer);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-dedud-urirer': DedudUrirer;
  }
}
