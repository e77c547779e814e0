import { Response } from '../../net/model/base_resp_data';
import type { Ancestor } from './ancestor';
import type { BasePlanDataMixin } from './base_plan_data';
import { BasePlanModel } from './base_plan_model';
import { Issue } from './issue';
import { KeyResult } from './key_result';
import { Plan } from './plan';
import { Replay } from './replay';
import { Target } from './target';

/** Holds one goal and talks to the server about it. */
export class TargetModel extends BasePlanModel<Target> {
  protected readonly segment = 'target';
  protected readonly kind = 'target';
  protected readonly decode = Target.fromJson;
  protected override readonly removedKeys = ['isOwner', 'isAuthor'];

  /** When the held goal last changed through `get` or `addToItem`, ms since the epoch; 0 at first. */
  updateTime = 0;

  protected childLists(item: Target): Record<string, readonly BasePlanDataMixin[]> {
    return {
      keyResults: item.keyResults,
      issues: item.issues,
      subTargets: item.subTargets,
      plans: item.plans,
      replays: item.replays,
    };
  }

  /**
   * Reads the goal again. When the server's copy has another number of key results,
   * issues, sub-goals or plans than the held one, the received goal is saved back in
   * the background (its answer is not awaited): as the server has it, from the version
   * just read, so that it gives up when another device has changed the goal meanwhile; a copy
   * the device kept (no network) is never saved back.
   */
  override async get(): Promise<Response<Target>> {
    const { res, replaced } = await this.fetch();
    this.updateTime = Date.now();
    if (replaced !== null && !res.isKept && childCountsDiffer(replaced.previous, replaced.received))
      void this._save(true);
    return res;
  }

  get ancestorToDescendants(): Ancestor {
    return this.requireData().ancestorToDescendants((item) => this.addToItem(item));
  }

  /** Takes a stored child into the matching list of the goal and saves the goal. */
  async addToItem(item: BasePlanDataMixin): Promise<Response> {
    this.requireData();
    let res: Response;
    if (item instanceof Target) res = await this.attachChild((t) => t.subTargets, item);
    else if (item instanceof Replay) res = await this.attachChild((t) => t.replays, item);
    else if (item instanceof Plan) res = await this.attachChild((t) => t.plans, item);
    else if (item instanceof KeyResult) res = await this.attachChild((t) => t.keyResults, item);
    else if (item instanceof Issue) res = await this.attachChild((t) => t.issues, item);
    else return new Response(0, 'Item is matched to the corresponding type');
    if (res.code === 1) this.updateTime = Date.now();
    return res;
  }

  /**
   * Marks the goal as published and saves it, again on a fresher copy when another device
   * changed the goal meanwhile. When the save fails, `publish` goes back to the value it had,
   * so that the author can try again.
   */
  async publish(): Promise<Response> {
    if (this.data === null) return new Response(0, 'data is null.');
    return this.saveChange((target) => {
      const previous = target.publish;
      target.publish = 1;
      return () => (target.publish = previous);
    });
  }
}

function childCountsDiffer(a: Target, b: Target): boolean {
  return (
    a.keyResults.length !== b.keyResults.length ||
    a.issues.length !== b.issues.length ||
    a.subTargets.length !== b.subTargets.length ||
    a.plans.length !== b.plans.length
  );
}
