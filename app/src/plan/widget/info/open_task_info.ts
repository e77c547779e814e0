/**
 * The one place the all-tasks list and the task editor open the task page: it resolves
 * with the page's `ReturnResult`, or null when nothing came back. `preview` shows the
 * given task as it is, without reading it again and without the pencil.
 */
import type { ReturnResult } from '../../model/base_plan_model';
import type { Task } from '../../model/task';

export function openTaskInfo(
  _context: Element,
  _task: Task,
  _options: { preview?: boolean } = {},
): Promise<ReturnResult<Task> | null> {
  // The task page does not exist yet. When it does, this becomes
  //   const { TaskInfoPage } = await import('../../page/info/task_info_page');
  //   return TaskInfoPage.start(context, task, { isPreview: options.preview ?? false });
  // so the page's code loads when a task is first opened. Until then a tap opens nothing.
  return Promise.resolve(null);
}
