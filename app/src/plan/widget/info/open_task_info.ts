/**
 * The one place the all-tasks list opens the task page: it resolves with the page's
 * `ReturnResult`, or null when nothing came back.
 */
import type { ReturnResult } from '../../model/base_plan_model';
import type { Task } from '../../model/task';

export function openTaskInfo(_context: Element, _task: Task): Promise<ReturnResult<Task> | null> {
  // The task page does not exist yet. When it does, this becomes
  //   const { TaskInfoPage } = await import('../../page/info/task_info_page');
  //   return TaskInfoPage.start(context, task);
  // so the page's code loads when a task is first opened. Until then a tap opens nothing.
  return Promise.resolve(null);
}
