import { Response } from '../../net/model/base_resp_data';
import type { Ancestor } from './ancestor';
import type { BasePlanDataMixin } from './base_plan_data';
import { BasePlanModel } from './base_plan_model';
import { Plan } from './plan';
import { Task } from './task';

/** Holds one plan and talks to the server about it. */
export class PlanModel extends BasePlanModel<Plan> {
  protected readonly segment = 'plan';
  protected readonly kind = 'plan';
  protected readonly decode = Plan.fromJson;

  protected childLists(item: Plan): Record<string, readonly BasePlanDataMixin[]> {
    return { tasks: item.tasks };
  }

  get ancestorToDescendants(): Ancestor {
    return this.requireData().ancestorToDescendants((item) => this.addToItem(item));
  }

  /** Takes a stored task into the plan and saves the plan. */
  addToItem(item: BasePlanDataMixin): Promise<Response> {
    if (item instanceof Task) return this.attachChild((plan) => plan.tasks, item);
    return Promise.resolve(new Response(0, ''));
  }
}
