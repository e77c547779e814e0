/**
 * The one place the plan tabs open the plan book of a goal: it resolves with the page's
 * `ReturnResult`, or null when nothing came back.
 */
import type { ReturnResult } from '../../model/base_plan_model';
import type { Target } from '../../model/target';

export function openPlanBook(_context: Element, _target: Target): Promise<ReturnResult<Target> | null> {
  // The plan book page does not exist yet. When it does, this becomes
  //   const { PlanBookPage } = await import('./plan_book_page');
  //   return PlanBookPage.start(context, target);
  // so the page's code loads when a goal is first opened. Until then a tap opens nothing.
  return Promise.resolve(null);
}
