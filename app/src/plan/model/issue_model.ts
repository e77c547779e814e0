import { Response } from '../../net/model/base_resp_data';
import type { Ancestor } from './ancestor';
import type { BasePlanDataMixin } from './base_plan_data';
import { BasePlanModel } from './base_plan_model';
import { Issue } from './issue';
import { Solution } from './solution';

/** Holds one key issue and talks to the server about it. */
export class IssueModel extends BasePlanModel<Issue> {
  protected readonly segment = 'keyIssue';
  protected readonly kind = 'issue';
  protected readonly decode = Issue.fromJson;

  protected childLists(item: Issue): Record<string, readonly BasePlanDataMixin[]> {
    return { solutions: item.solutions, subIssues: item.subIssues };
  }

  /**
   * Reads the issue again. When the server's copy has another number of solutions or
   * sub-issues than the held one, the received issue is saved back in the background, as
   * the goal's is (see TargetModel.get); a copy the device kept (no network) is never saved back.
   */
  override async get(): Promise<Response<Issue>> {
    const { res, replaced } = await this.fetch();
    if (replaced !== null && !res.isKept) {
      const { previous, received } = replaced;
      if (
        previous.solutions.length !== received.solutions.length ||
        previous.subIssues.length !== received.subIssues.length
      ) {
        void this._save(true);
      }
    }
    return res;
  }

  get ancestorToDescendants(): Ancestor {
    return this.requireData().ancestorToDescendants((item) => this.addToItem(item));
  }

  /** Takes a stored solution or sub-issue into the issue and saves the issue. */
  addToItem(item: BasePlanDataMixin): Promise<Response> {
    this.requireData();
    if (item instanceof Solution) return this.attachChild((issue) => issue.solutions, item);
    if (item instanceof Issue) return this.attachChild((issue) => issue.subIssues, item);
    return Promise.resolve(new Response(0, ''));
  }
}
