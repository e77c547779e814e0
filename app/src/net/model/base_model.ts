/** Holder of one item, base of the single-item repositories; `data` is set after a successful fetch. */
export class BaseModel<T> {
  data: T | null = null;
}
