/**
 * The kept answers' side of the waiting writes (write_queue.ts): a write kept without a network
 * applied to the answers the screens read, and the server's ids and versions put in place of the
 * stand-ins once it has answered.
 */
import { isJsonMap, type JsonMap } from '@kavo/plan';
import { apiBaseUrl } from '../../net/base_url';
import type { QueuedWriteRecord } from '../../net/device_store/device_db';
import { keepAnswer, rewriteAnswers } from '../../net/device_store/kept_answers';
import { answerKey } from '../../net/device_store/partition';
import { requestUrl } from '../../net/request_url';
import { applyDelete, applyUpdate, replaceString } from './kept_edits';

type Action = 'add' | 'update' | 'delete';

/** The kind's path segment and the action of a plan write's path ("plan/target/update"). */
export function partsOf(path: string): { segment: string; action: Action } {
  const [, segment = '', action = ''] = path.split('/');
  return { segment, action: action as Action };
}

/** What the kept answer of the entity's plan book or editor read is known by. */
function getByIdKey(segment: string, id: string): string {
  const url = requestUrl({ baseUrl: apiBaseUrl(), path: `plan/${segment}/getById`, params: { id } });
  return answerKey('POST', url, null);
}

/** How the kept answers of "我的目标" are known, up to the body of the read. */
function rootListPrefix(): string {
  const url = requestUrl({ baseUrl: apiBaseUrl(), path: 'plan/target/getList', params: {} });
  return answerKey('POST', url, '');
}

/** Whether a kept answer is the first page of "我的目标" without a keyword, where a new goal shows. */
function isRootList(key: string): boolean {
  const prefix = rootListPrefix();
  if (!key.startsWith(prefix)) return false;
  try {
    const body: unknown = JSON.parse(key.slice(prefix.length));
    return isJsonMap(body) && body.page === 0 && (body.search ?? '') === '';
  } catch {
    return false;
  }
}

/** Whether a new entity hangs under a parent (a new goal without one is a top-level goal). */
function hasParent(body: JsonMap): boolean {
  if (typeof body.parentId === 'string' && body.parentId !== '') return true;
  const chain = body.ancestor;
  return isJsonMap(chain) && Array.isArray(chain.ancestors) && chain.ancestors.length > 0;
}

/** Applies a kept write to the kept answers, so that the screens read it as done. */
export async function showAsDone(
  partition: string,
  record: QueuedWriteRecord,
  entries: QueuedWriteRecord[],
): Promise<void> {
  const { segment, action } = partsOf(record.path);
  const added = new Map<string, JsonMap>();
  for (const entry of entries)
    if (entry.localId !== null) added.set(entry.localId, { ...entry.body, _id: entry.localId });
  const id = typeof record.body._id === 'string' ? record.body._id : '';
  let entity: JsonMap | null = null;
  if (record.localId !== null) {
    entity = added.get(record.localId)!;
    await keepAnswer(
      partition,
      getByIdKey(segment, record.localId),
      JSON.stringify({ code: 1, msg: '', data: entity }),
      {
        etag: record.stands,
      },
    );
  }
  const newRoot = action === 'add' && segment === 'target' && !hasParent(record.body) ? entity : null;
  const ownKey = action === 'update' ? getByIdKey(segment, id) : null;
  await rewriteAnswers(partition, (answer) => {
    const value: unknown = JSON.parse(answer.text);
    let changed = false;
    if (action === 'update') changed = applyUpdate(value, record.body, added);
    else if (action === 'delete') changed = applyDelete(value, id);
    else if (newRoot !== null && isJsonMap(value) && Array.isArray(value.data) && isRootList(answer.key)) {
      value.data.unshift(structuredClone(newRoot));
      changed = true;
    }
    if (answer.key === ownKey) {
      answer.headers.etag = record.stands;
      changed = true;
    }
    return changed ? { ...answer, text: JSON.stringify(value) } : null;
  });
}

/**
 * Puts what `changes` maps in place in the kept answers: a server id for a local one (in the
 * texts and the keys), a server version (or none, for '') for the stand-in `stands`.
 */
export function putAnsweredInAnswers(
  partition: string,
  changes: ReadonlyMap<string, string>,
  stands: string,
): Promise<void> {
  return rewriteAnswers(partition, (answer) => {
    let { key, text } = answer;
    const headers = { ...answer.headers };
    for (const [from, to] of changes) {
      if (headers.etag === from) {
        if (to === '') delete headers.etag;
        else headers.etag = to;
      } else if (from !== stands && to !== '') {
        text = replaceString(text, from, to);
        key = key.split(from).join(to);
      }
    }
    const changed = key !== answer.key || text !== answer.text || headers.etag !== answer.headers.etag;
    return changed ? { key, text, headers } : null;
  });
}

/** Takes the entity `id` (a new one the server refused) out of every kept answer. */
export function forgetInAnswers(partition: string, id: string): Promise<void> {
  return rewriteAnswers(partition, (answer) => {
    const value: unknown = JSON.parse(answer.text);
    return applyDelete(value, id) ? { ...answer, text: JSON.stringify(value) } : null;
  });
}
