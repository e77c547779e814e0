/**
 * What every plan entity shares.
 */

/** The common face of the plan entities: generic views read `id` and `name` through it. */
export interface BasePlanDataMixin {
  /** Server id ("" until the entity is stored). */
  id: string;
  name: string;
}

// The JSON readers are the plan package's, which the entities decode with (see @kavo/plan).
export { isJsonMap, type JsonMap } from '@kavo/plan';
