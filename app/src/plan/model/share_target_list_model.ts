/**
 * The goals the server lists as shared (published by any user), ten a page, behind the
 * "共享计划" tab. Paging, searching and overlapping loads work as in the own-goal list.
 */
import { httpPost } from '../../net/http';
import { writesSettled } from '../queue/write_queue';
import type { Response } from '../../net/model/base_resp_data';
import { Target } from './target';
import { TargetListModel } from './target_list_model';

export class ShareTargetListModel extends TargetListModel {
  protected override async requestPage(page: number): Promise<Response<Target[]>> {
    await writesSettled();
    return httpPost<Target[]>('plan/target/getList/shared', {
      data: { page, search: this.search },
      parse: Target.toListFromResp,
    });
  }
}
