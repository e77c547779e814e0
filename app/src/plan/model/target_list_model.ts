/**
 * The signed-in user's own top-level goals, ten a page, behind the "我的目标" tab.
 */
import { debugPrint } from '../../commons/debug_print';
import { httpPost } from '../../net/http';
import { writesSettled } from '../queue/write_queue';
import { BaseListModel } from '../../net/model/base_list_model';
import type { Response } from '../../net/model/base_resp_data';
import { Target } from './target';

export class TargetListModel extends BaseListModel<Target> {
  /** The keyword typed for this list; "" means no filter. It is always sent. */
  search = '';

  /** Asks for one page of goals; the shared list asks its own path. */
  protected async requestPage(page: number): Promise<Response<Target[]>> {
    await writesSettled();
    return httpPost<Target[]>('plan/target/getList', {
      data: { page, search: this.search, parentId: '' },
      parse: Target.toListFromResp,
    });
  }

  protected override filterKey(): string {
    return this.search;
  }

  /**
   * Loads the first page (page 0) in place of the held goals. An answer without data keeps
   * the goals as they are when they were listed for the same keyword (and drops them when
   * not), and the answer of a load that a later one overtook changes nothing.
   */
  async refresh(): Promise<Response> {
    this.loadCount++;
    const isLatest = this.startLoad();
    const res = await this.requestPage(0);
    if (res.data === null) {
      debugPrint('Refresh target failed, targets is null.');
      if (isLatest()) this.dropItemsOfOtherFilter();
      return res;
    }
    if (!isLatest()) {
      debugPrint('Refresh target answer dropped, a later load has started.');
      return res;
    }
    this.replaceItems(res.data);
    return res;
  }

  /**
   * Loads the page after the held goals (held count div 10, plus 1) and appends the
   * goals not held yet. Yields code 0 when the answer had data, the answer otherwise.
   */
  override async loadMore(): Promise<Response> {
    const isLatest = this.startLoad();
    const res = await this.requestPage(this.page + 1);
    if (res.data === null) {
      debugPrint('Refresh target failed, target is null.');
      return res;
    }
    if (isLatest()) {
      this.appendPage(res.data, (target) => target.id);
    } else {
      debugPrint('Load more target answer dropped, a later load has started.');
    }
    return super.loadMore();
  }
}
