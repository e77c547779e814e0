import type { BasePlanDataMixin } from './base_plan_data';
import { BasePlanModel } from './base_plan_model';
import type { KeyResult } from './key_result';

/** Holds one key result; it is stored on its own but read inside its parent. */
export class KeyResultModel extends BasePlanModel<KeyResult> {
  protected readonly segment = 'keyResult';
  protected override readonly takesIdOnFailure = false;

  protected childLists(): Record<string, readonly BasePlanDataMixin[]> {
    return {};
  }
}
