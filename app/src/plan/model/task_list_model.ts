/**
 * The signed-in user's tasks of one day, behind the "今日任务" tab. Days are those of the
 * device's time zone.
 */
import { debugPrint } from '../../commons/debug_print';
import { httpPost } from '../../net/http';
import { writesSettled } from '../queue/write_queue';
import { BaseListModel } from '../../net/model/base_list_model';
import type { Response } from '../../net/model/base_resp_data';
import { endDay, endNextDay, startDay } from '../../utils/time_util';
import { Task } from './task';

export class TaskListModel extends BaseListModel<Task> {
  /** Start of the day window last loaded (ms); 0 until a load has succeeded. */
  startTime = 0;
  /** End of the day window last loaded (ms); 0 until a load has succeeded. */
  endTime = 0;
  /** The keyword typed for this list; "" means no filter. It is always sent. */
  search = '';

  private async requestWindow(startTime: number, endTime: number): Promise<Response<Task[]>> {
    // Lists read after writes made without a network wait for them, to list what they wrote.
    await writesSettled();
    return httpPost<Task[]>('plan/task/getList/today', {
      data: { startTime, endTime, search: this.search },
      parse: Task.toListFromResp,
    });
  }

  protected override filterKey(): string {
    return this.search;
  }

  /**
   * Loads the tasks of the remembered day, or of today before any load has succeeded.
   * Once a day is remembered it stays, also after midnight. A failed load keeps the tasks
   * listed for the same keyword, and drops those of another.
   */
  async refresh(): Promise<Response> {
    const start = this.startTime !== 0 ? this.startTime : startDay(Date.now());
    const end = endDay(start);
    this.loadCount++;
    const isLatest = this.startLoad();
    const res = await this.requestWindow(start, end);
    if (res.data === null) {
      debugPrint('Refresh task failed, targets is null.');
      if (isLatest()) this.dropItemsOfOtherFilter();
      return res;
    }
    if (!isLatest()) {
      debugPrint('Refresh task answer dropped, a later load has started.');
      return res;
    }
    this.startTime = start;
    if (this.endTime === 0) this.endTime = end;
    this.replaceItems(res.data);
    return res;
  }

  /**
   * Loads the tasks of the day that ends at the remembered end, or of tomorrow before any
   * load has succeeded, in place of the held tasks. Yields code 0 when the answer had
   * data, the answer otherwise.
   */
  override async loadMore(): Promise<Response> {
    const end = this.endTime !== 0 ? this.endTime : endNextDay(Date.now());
    const start = startDay(end);
    this.loadCount++;
    const isLatest = this.startLoad();
    const res = await this.requestWindow(start, end);
    if (res.data === null) {
      debugPrint('Refresh task failed, target is null.');
      return res;
    }
    if (isLatest()) {
      if (this.startTime === 0) this.startTime = start;
      this.endTime = end;
      this.replaceItems(res.data);
    } else {
      debugPrint('Load more task answer dropped, a later load has started.');
    }
    return super.loadMore();
  }
}
