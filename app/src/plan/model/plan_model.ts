import { Response } from '../../net/model/base_resp_data';
import type { Ancestor } from './ancestor';
import type { BasePlanDataMixin } from './base_plan_data';
import { BasePlanModel } from './base_plan_model';
import { Plan } from './plan';
import { Task } from './task';

/** Holds one plan and talks to the server about it. */
export class PlanModel extends BasePlanModel<Plan> {
  protected readonly segment = 'plan';

  protected childLists(item: Plan): Record<string, readonly BasePlanDataMixin[]> {
    return { tasks: item.tasks };
  }

  /** Reads the plan again; a received plan replaces the held one. */
  async get(): Promise<Response<Plan>> {
    return (await this.fetch(Plan.fromJson)).res;
  }

  get ancestorToDescendants(): Ancestor {
    return this.requireData().ancestorToDescendants((item) => this.addToItem(item));
  }

  /** Takes a stored task into the plan and saves the plan. */
  addToItem(item: BasePlanDataMixin): Promise<Response> {
    if (item instanceof Task) return this.attachChild(this.requireData().tasks, item);
    return Promise.resolve(new Response(0, ''));
  }
}
