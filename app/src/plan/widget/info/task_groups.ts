/**
 * The tasks of a goal tree by year, month and day live with the other plan rules in
 * @kavo/plan (the server's plan book groups them too); what the task page hands back is
 * applied to the tree here.
 */
import type { Target } from '../../model/target';
import type { Task } from '../../model/task';

export {
  groupTasks,
  taskListGroups,
  taskRowText,
  type TaskListDay,
  type TaskListGroup,
  type YearTasks,
} from '@kavo/plan';

/**
 * What the task page hands back (its `ReturnResult`), as far as the list needs it; named
 * here so that this module stays clear of the repositories and their request layer.
 */
interface TaskResult {
  readonly isAdded: boolean;
  readonly isDeleted: boolean;
  readonly isUpdated: boolean;
  readonly result: Task | null;
}

/**
 * Applies what the task page handed back to the goal tree: a deleted task leaves every
 * plan, an added or saved one takes the place of the task with its id. Returns whether
 * the list must be drawn again (any flag set).
 */
export function applyTaskResult(target: Target, result: TaskResult | null): boolean {
  if (result === null) return false;
  const task = result.result;
  if (task !== null) {
    if (result.isDeleted) target.removeTask(task);
    else if (result.isAdded || result.isUpdated) target.updateTask(task);
  }
  return result.isAdded || result.isDeleted || result.isUpdated;
}
