import { readFileSync } from 'node:fs';
import { expect, test, type APIRequestContext } from '@playwright/test';
import { Parser, type Node as MarkdownNode } from 'commonmark';
import { strFromU8, unzipSync } from 'fflate';
import { renderedLines } from '../test/rendered_lines';
import { GOAL_TREE, makeGoalTree } from './goal_tree';
import { signInWithToken } from './sign_in';

type Json = Record<string, unknown>;

/** Another user, signed in through the API with the local WeChat stand-in; their token. */
async function otherUserToken(request: APIRequestContext): Promise<string> {
  const issued = (await (await request.post('api/dev/wx/code', { data: { openid: 'export-other' } })).json()) as {
    data: { code: string };
  };
  const login = (await (await request.post(`api/login?code=${issued.data.code}&type=wx`)).json()) as {
    data: { access_token: string };
  };
  return login.data.access_token;
}

/** The archive's files by name. */
const filesOf = (bytes: Uint8Array) =>
  new Map(Object.entries(unzipSync(bytes)).map(([name, data]) => [name, strFromU8(data)]));

/** The lines a reader of the Markdown sees: each heading and paragraph, no-break spaces as spaces. */
function markdownLines(markdown: string): string[] {
  const text = (node: MarkdownNode): string => {
    if (node.type === 'text') return node.literal ?? '';
    if (node.type === 'softbreak' || node.type === 'linebreak') return '\n';
    let out = '';
    for (let child = node.firstChild; child; child = child.next) out += text(child);
    return out;
  };
  const lines: string[] = [];
  const doc = new Parser().parse(markdown);
  for (let block = doc.firstChild; block; block = block.next) lines.push(text(block).replace(/\u00a0/g, ' '));
  return lines;
}

test('"导出我的数据" downloads the user’s archive: the goal tree as the API answers it and the plan book as the app shows it', async ({
  page,
  request,
}) => {
  const token = await signInWithToken(page);
  const id = await makeGoalTree(request, token);

  // The plan book as the app draws it.
  await page.locator('.kavo-bottom-item', { hasText: '计划书' }).tap();
  const plan = page.locator('kavo-plan-page');
  await plan.getByText('我的目标', { exact: true }).tap();
  await plan.getByText(GOAL_TREE.name, { exact: true }).first().tap();
  const book = page.locator('kavo-plan-book-page');
  await expect(book.getByRole('heading', { level: 2 }).first()).toBeVisible();
  await expect(book.getByText('-- 结 束 --')).toBeVisible();
  // Read in the page by the same function as the views' tests read their lines with.
  const appLines = await book.locator('kavo-target-info-widget').evaluate(renderedLines);
  await book.getByRole('button', { name: '返回' }).tap();
  await expect(book).toHaveCount(0);

  // The profile's row, tapped as a person does; the browser's download arrives.
  await page.locator('.kavo-bottom-item', { hasText: '我的' }).tap();
  await page.locator('kavo-me-page').getByRole('button', { name: '编辑资料' }).tap();
  const profile = page.locator('kavo-edit-user-info-page');
  const row = profile.getByRole('button', { name: '导出我的数据' });
  await expect(row).toBeVisible();
  const downloaded = page.waitForEvent('download');
  await row.tap();
  const download = await downloaded;
  expect(download.suggestedFilename()).toMatch(/^kavo-export-\d{4}-\d{2}-\d{2}\.zip$/);
  const files = filesOf(new Uint8Array(readFileSync(await download.path())));
  await expect(page.locator('kavo-toast')).toHaveCount(0);
  expect([...files.keys()]).toEqual(['kavo.json', `${GOAL_TREE.name}.md`]);

  const data = JSON.parse(files.get('kavo.json')!) as { goals: Json[]; profile: Json };
  const read = await request.post(`api/plan/target/getById?id=${id}`, {
    headers: { token: encodeURIComponent(token) },
  });
  expect(data.goals).toEqual([((await read.json()) as { data: Json }).data]);
  expect(JSON.stringify(data)).not.toContain(token);

  const [title, ...lines] = markdownLines(files.get(`${GOAL_TREE.name}.md`)!);
  expect(title).toBe(`${GOAL_TREE.name}-计划书`);
  expect(lines).toEqual(appLines);

  // Another user's archive holds nothing of this one's.
  const other = await request.get('api/export', {
    headers: { token: encodeURIComponent(await otherUserToken(request)) },
  });
  const otherFiles = filesOf(new Uint8Array(await other.body()));
  expect([...otherFiles.keys()]).toEqual(['kavo.json']);
  const otherText = otherFiles.get('kavo.json')!;
  expect(JSON.parse(otherText)).toMatchObject({ goals: [], detached: [] });
  expect(otherText).not.toContain(id);
});
