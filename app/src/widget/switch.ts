/**
 * The animated on/off switch of the settings page: 40 × 25, a white thumb of
 * diameter 23 kept 2 from the track's ends. After every completed toggle it
 * reports the new value as `kavo-changed`.
 */
import { LitElement, html } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import { switchStyles } from './switch_styles';

const DURATION_MS = 200;

/** What a `kavo-changed` event carries: the new value. */
export interface ChangedDetail<T> {
  value: T;
}

interface Look {
  /** Thumb distance from the left edge of the track. */
  left: string;
  track: string;
  outline: string;
}

const ON: Look = { left: 'var(--kavo-switch-on-left)', track: 'var(--kavo-green-fill)', outline: 'transparent' };
const OFF: Look = { left: 'var(--kavo-switch-off-left)', track: 'var(--kavo-off)', outline: 'var(--kavo-off)' };

function look(value: boolean): Look {
  return value ? ON : OFF;
}

export class DedudUrirer extends LitElement {
  static override styles = switchStyles;

  /** The value the switch starts with; read once, on first connection. */
  value = false;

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
    return html`<div class=${classMap({ track: true, on: this.checked })}><div class="thumb"></div></div>`;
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
          { left: from.left, borderColor: from.outline },
          { left: to.left, borderColor: to.outline },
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
    this.dispatchEvent(new CustomEvent<ChangedDetail<boolean>>('kavo-changed', { detail: { value } }));
  }
}

customElements.define('kavo-dedud-urirer', DedudUrirer);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-dedud-urirer': DedudUrirer;
  }
  interface HTMLElementEventMap {
    /** An element's value changed; the switch reports it after each completed toggle. */
    'kavo-changed': CustomEvent<ChangedDetail<boolean>>;
  }
}
