/*
 * Connects a task with its key results and reviews. A child built from the chain handed out here
 * reports back to `addToItem`, which picks the list by the child's class and has the task saved
 * with it.
 */
import { Response } from '../../net/model/base_resp_data';
import type { Ancestor } from './ancestor';
import type { BasePlanDataMixin } from './base_plan_data';
import { BasePlanModel } from './base_plan_model';
import { KeyResult } from './key_result';
import { Replay } from './replay';
import { Task } from './task';

/** Holds one task and talks to the server about it. */
export class TaskModel extends BasePlanModel<Task> {
  protected readonly segment = 'task';
  protected readonly kind = 'task';
  protected readonly decode = Task.fromJson;
  /**
   * Both flags are set by the server for the signed-in user.
   */
  protected override readonly removedKeys = ['isAuthor', 'editable'];
  protected override readonly takesIdOnFailure = false;

  protected childLists(item: Task): Record<string, readonly BasePlanDataMixin[]> {
    return { keyResults: item.keyResults, replays: item.replays };
  }

  get ancestorToDescendants(): Ancestor {
    // The arrow function keeps `this`, so a child stored later still reaches this model.
    return this.requireData().ancestorToDescendants((item) => this.addToItem(item));
  }

  /** Takes a stored key result or review into the task and saves the task. */
  addToItem(item: BasePlanDataMixin): Promise<Response> {
    this.requireData();
    if (item instanceof KeyResult) return this.attachChild((task) => task.keyResults, item);
    if (item instanceof Replay) return this.attachChild((task) => task.replays, item);
    // A child of another class changes nothing and sends nothing; the caller sees code 0.
    return Promise.resolve(new Response(0, 'Item is matched to the corresponding type'));
  }
}
