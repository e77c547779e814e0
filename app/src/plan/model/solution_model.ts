import type { BasePlanDataMixin } from './base_plan_data';
import { BasePlanModel } from './base_plan_model';
import type { Solution } from './solution';

/** Holds one solution; it is stored on its own but read inside its issue. */
export class SolutionModel extends BasePlanModel<Solution> {
  protected readonly segment = 'solution';
  /** A new solution is posted with "_id": "". */
  protected override readonly keepsIdWhenAdding = true;

  protected childLists(): Record<string, readonly BasePlanDataMixin[]> {
    return {};
  }
}
