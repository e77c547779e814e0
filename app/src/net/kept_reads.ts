/**
 * The reads whose last answers the device keeps, to show them when the network is gone:
 * every list and page a person reads. Writes are never kept, nor the sign-in or the user
 * record (which carry the access token; the user model keeps the record encrypted itself).
 */
const KEPT_READS: ReadonlySet<string> = new Set([
  'POST plan/target/getList',
  'POST plan/target/getList/shared',
  'POST plan/task/getList/today',
  'POST plan/target/getById',
  'POST plan/task/getById',
  'POST plan/keyIssue/getById',
  'POST plan/plan/getById',
  'POST plan/replay/getById',
  'GET chat/getArticleCategary',
  'GET article',
  'GET article/detail',
]);

/** Whether the answer of `method` on `path` (as the caller gives it, "/article" or "article") is kept. */
export function isKeptRead(method: string, path: string): boolean {
  return KEPT_READS.has(`${method.toUpperCase()} ${path.replace(/^\/+/, '')}`);
}
