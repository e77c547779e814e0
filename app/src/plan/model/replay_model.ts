import { Response } from '../../net/model/base_resp_data';
import type { Ancestor } from './ancestor';
import type { BasePlanDataMixin } from './base_plan_data';
import { BasePlanModel } from './base_plan_model';
import { KeyResult } from './key_result';
import { Replay } from './replay';

/** Holds one review and talks to the server about it. */
export class ReplayModel extends BasePlanModel<Replay> {
  protected readonly segment = 'replay';

  protected childLists(item: Replay): Record<string, readonly BasePlanDataMixin[]> {
    return { keyResults: item.keyResults };
  }

  /** Reads the review again; a received review replaces the held one. */
  async get(): Promise<Response<Replay>> {
    return (await this.fetch(Replay.fromJson)).res;
  }

  get ancestorToDescendants(): Ancestor {
    return this.requireData().ancestorToDescendants((item) => this.addToItem(item));
  }

  /** Takes a stored key result into the review and saves the review. */
  addToItem(item: BasePlanDataMixin): Promise<Response> {
    if (item instanceof KeyResult) return this.attachChild(this.requireData().keyResults, item);
    return Promise.resolve(new Response(0, 'Item is matched to the corresponding type'));
  }
}
