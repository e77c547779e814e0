import type { BasePlanDataMixin } from './base_plan_data';
import { BasePlanModel } from './base_plan_model';
import { Solution } from './solution';

/**
 * Holds one solution; it is stored on its own and travels inside its issue, and its editor
 * reads it by id for the version it saves from.
 */
export class SolutionModel extends BasePlanModel<Solution> {
  protected readonly segment = 'solution';
  protected readonly kind = 'solution';
  protected readonly decode = Solution.fromJson;
  /** A new solution is posted with "_id": "". */
  protected override readonly keepsIdWhenAdding = true;

  protected childLists(): Record<string, readonly BasePlanDataMixin[]> {
    return {};
  }
}
