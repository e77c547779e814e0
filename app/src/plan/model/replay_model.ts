import { Response } from '../../net/model/base_resp_data';
import type { Ancestor } from './ancestor';
import type { BasePlanDataMixin } from './base_plan_data';
import { BasePlanModel } from './base_plan_model';
import { KeyResult } from './key_result';
import { Replay } from './replay';

/** Holds one review and talks to the server about it. */
export class ReplayModel extends BasePlanModel<Replay> {
  protected readonly segment = 'replay';
  protected readonly kind = 'replay';
  protected readonly decode = Replay.fromJson;

  protected childLists(item: Replay): Record<string, readonly BasePlanDataMixin[]> {
    return { keyResults: item.keyResults };
  }

  get ancestorToDescendants(): Ancestor {
    return this.requireData().ancestorToDescendants((item) => this.addToItem(item));
  }

  /** Takes a stored key result into the review and saves the review. */
  addToItem(item: BasePlanDataMixin): Promise<Response> {
    if (item instanceof KeyResult) return this.attachChild((replay) => replay.keyResults, item);
    return Promise.resolve(new Response(0, 'Item is matched to the corresponding type'));
  }
}
