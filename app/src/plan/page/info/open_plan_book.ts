/**
 * The one place the goal lists and the goal editor open the plan book: it resolves with
 * the page's `ReturnResult`, or null when nothing came back.
 */
import type { ReturnResult } from '../../model/base_plan_model';
import type { Target } from '../../model/target';

export function openPlanBook(
  _context: Element,
  _target: Target,
  _options: { preview?: boolean } = {},
): Promise<ReturnResult<Target> | null> {
  // The plan book page does not exist yet. When it does, this becomes
  //   const { PlanBookPage } = await import('./plan_book_page');
  //   return PlanBookPage.start(context, target, { isPreview: options.preview ?? false });
  // so the page's code loads when a plan book is first opened. Until then a tap opens nothing.
  return Promise.resolve(null);
}
