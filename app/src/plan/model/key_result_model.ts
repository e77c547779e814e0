import type { BasePlanDataMixin } from './base_plan_data';
import { BasePlanModel } from './base_plan_model';
import { KeyResult } from './key_result';

/**
 * Holds one key result; it is stored on its own and travels inside its parent, and its editor
 * reads it by id for the version it saves from.
 */
export class KeyResultModel extends BasePlanModel<KeyResult> {
  protected readonly segment = 'keyResult';
  protected readonly kind = 'keyResult';
  protected readonly decode = KeyResult.fromJson;
  protected override readonly takesIdOnFailure = false;

  protected childLists(): Record<string, readonly BasePlanDataMixin[]> {
    return {};
  }
}
