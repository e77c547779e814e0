/**
 * The lines one `TextAddColumn` shows. The view that owns the controller redraws itself
 * after it calls `add` or `replace`.
 */
export class TextAddController {
  readonly values: string[] = [];

  /** Makes `values` hold exactly the entries of `list`. */
  set(list: readonly string[]): void {
    this.values.length = 0;
    this.values.push(...list);
  }

  add(text: string): void {
    this.values.push(text);
  }

  /** Overwrites entry `index`; an index past the end changes nothing. */
  replace(index: number, text: string): void {
    if (index >= 0 && index < this.values.length) this.values[index] = text;
  }
}
