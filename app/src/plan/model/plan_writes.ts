/**
 * How many plan writes (adds, saves, deletes, publishing) the server has accepted from this
 * app since it started. A list remembers the count it was read at; a different count now
 * means an entity it lists, or one it should list, may have changed since.
 */
let _count = 0;

export const PlanWrites = {
  get count(): number {
    return _count;
  },

  /** The server accepted a write. */
  noted(): void {
    _count++;
  },
};
