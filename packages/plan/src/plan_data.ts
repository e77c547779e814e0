/**
 * What the plan document and the task grouping read of each kind of entity. The app's entity
 * classes have these fields, and so have the server's tree answers (see documentTarget).
 */

export interface KeyResultData {
  readonly name: string;
  readonly describe: string;
  readonly metrics: readonly string[];
}

export interface SolutionData {
  readonly name: string;
  readonly describe: string;
}

export interface IssueData {
  readonly name: string;
  readonly describe: string;
  readonly causes: readonly string[];
  readonly reaches: readonly string[];
  readonly factors: readonly string[];
  readonly solutions: readonly SolutionData[];
}

export interface TaskData {
  readonly name: string;
  /** Planned start, ms since the epoch. */
  readonly startTime: number;
  /** Planned end, ms since the epoch. */
  readonly endTime: number;
}

export interface PlanData {
  readonly name: string;
  readonly describe: string;
  readonly tasks: readonly TaskData[];
}

export interface ReplayData {
  readonly name: string;
  readonly describe: string;
  readonly keyResults: readonly KeyResultData[];
  readonly conclusions: readonly string[];
  readonly targetAnalysis: readonly string[];
  readonly planAnalysis: readonly string[];
  readonly executeAnalysis: readonly string[];
  readonly experienceSummary: readonly string[];
  readonly lessonSummary: readonly string[];
}

/** A goal whose stage sub-goals are of its own type `Self` (the app's Target, say). */
export interface TargetData<Self> {
  readonly name: string;
  readonly describe: string;
  readonly keyResults: readonly KeyResultData[];
  readonly issues: readonly IssueData[];
  readonly subTargets: readonly Self[];
  readonly plans: readonly PlanData[];
  readonly replays: readonly ReplayData[];
}

/** A goal as far as its tasks go: its plans' tasks (of type Task) and its sub-goals. */
interface GoalTasks<Task> {
  readonly plans: ReadonlyArray<{ readonly tasks: readonly Task[] }>;
  readonly subTargets: ReadonlyArray<GoalTasks<Task>>;
}

/** Every task of the tree, depth first: the tasks of the own plans, then those of each sub-goal. */
export function tasksOf<Task>(target: GoalTasks<Task>): Task[] {
  const result: Task[] = [];
  const walk = (goal: GoalTasks<Task>): void => {
    for (const plan of goal.plans) result.push(...plan.tasks);
    for (const sub of goal.subTargets) walk(sub);
  };
  walk(target);
  return result;
}
