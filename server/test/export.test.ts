/*
 * Downloads the export of two users as a zip and checks it from three sides: against what the API
 * answers for the same records, against the rows in the database, and by reading the Markdown plan
 * books back with a CommonMark parser. The data is built once per engine through the API, and the
 * tests then only read it, so they share one server and the ids collected during set-up. Each
 * user's archive is also searched for the other's ids and words. A last group tests the file-name
 * rules directly, without a server.
 */
import { unzipSync, strFromU8 } from 'fflate';
import { Parser, type Node } from 'commonmark';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BOOK_HEADINGS, BOOK_LINES, BOOK_TREE, storeBookTree } from '../../app/test/fixtures/book_tree';
import { safeStem, UniqueNames } from '../src/export/file_names';
import { appBody, chainUnder, ENGINES, get, ids, post, signIn, startServer, type TestServer } from './helper';

type Json = Record<string, unknown>;

/** A block of a Markdown document as a reader sees it: its kind, heading level, and text. */
interface ReadBlock {
  type: string;
  /**
   * Zero for a block that is not a heading.
   */
  level: number;
  text: string;
}

/** The text of a block's inline content; line breaks of either kind as "\n". */
function inlineText(node: Node): string {
  // Inline HTML has neither of these types nor any children, so it adds nothing. A tag taken for
  // HTML would thus be missing from the text and fail the comparison.
  if (node.type === 'text' || node.type === 'code') return node.literal ?? '';
  if (node.type === 'softbreak' || node.type === 'linebreak') return '\n';
  let text = '';
  // Emphasis and links add just the text inside them, so their marks disappear once they are read
  // as Markdown.
  for (let child = node.firstChild; child; child = child.next) text += inlineText(child);
  return text;
}

/** The top-level blocks of `markdown` as CommonMark reads them; no-break spaces as spaces. */
function readMarkdown(markdown: string): ReadBlock[] {
  const blocks: ReadBlock[] = [];
  const doc = new Parser().parse(markdown);
  // Only the direct children of the document are read. A list stays one block of type list, which
  // is how text wrongly turned into a list shows up.
  for (let child = doc.firstChild; child; child = child.next) {
    // An indent survives in a paragraph only as no-break spaces, since CommonMark strips ordinary
    // leading spaces or reads four of them as code. Turning them into spaces lets the expected
    // texts be written plainly.
    const text = inlineText(child).replace(/\u00a0/g, ' ');
    blocks.push({ type: child.type, level: child.type === 'heading' ? child.level : 0, text });
  }
  return blocks;
}

/** Every `_id` of the entities in a tree as getById answers it (its child lists, to any depth). */
function treeIds(node: unknown, out: string[] = []): string[] {
  // An array at the top is accepted too, even one holding further arrays, so several lists of
  // trees can be collected in one call.
  if (Array.isArray(node)) for (const item of node) treeIds(item, out);
  else if (typeof node === 'object' && node !== null) {
    const json = node as Json;
    if (typeof json._id === 'string') out.push(json._id);
    // Only array values are followed. An object held directly in a field is not searched, so an
    // _id inside it is not counted as an entity.
    for (const value of Object.values(json)) if (Array.isArray(value)) treeIds(value, out);
  }
  return out;
}

describe.each(ENGINES)('a user’s export on %s', (engine) => {
  let s: TestServer;
  let alice: { token: string };
  let bob: { token: string };
  // Kept in the order of creation, which is the order the export is expected to have.
  const aliceGoals: string[] = [];
  let detachedTask = '';
  let bobGoal = '';

  // Takes the token first and returns a caller for that user, the form storeBookTree is given. It
  // throws on a code other than 1, so a failed set-up step stops at once with its path and
  // message.
  const api = (token: string) => async (path: string, body: Record<string, unknown>) => {
    const res = await post(s, path, body, token);
    if (res.code !== 1) throw new Error(`${path}: ${res.msg}`);
    return res.data;
  };
  // Returns the new id, which the following steps need as parentId and in the ancestor chain.
  const add = async (token: string, kind: string, fields: Json) =>
    ((await api(token)(`plan/${kind}/add`, appBody(kind, fields))) as { id: string }).id;

  async function download(token: string | null) {
    // Without a token the header is left out altogether rather than sent empty.
    const res = await s.app.inject({ method: 'GET', url: '/api/export', headers: token ? { token } : {} });
    return res;
  }

  async function archive(token: string): Promise<Map<string, string>> {
    const res = await download(token);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/zip');
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename="kavo-export-\d{4}-\d{2}-\d{2}\.zip"$/);
    const files = unzipSync(new Uint8Array(res.rawPayload));
    // The map keeps the entries in the order unzipSync returns them, which the test of the file
    // list relies on.
    return new Map(Object.entries(files).map(([name, bytes]) => [name, strFromU8(bytes)]));
  }

  beforeAll(async () => {
    s = await startServer(engine);
    alice = await signIn(s, 'export-alice', '爱丽丝');
    bob = await signIn(s, 'export-bob', '鲍勃');
    aliceGoals.push(await storeBookTree(api(alice.token), BOOK_TREE));
    // Markdown in the user's words, a name no file system takes as it is, and the same name twice.
    const marked = await add(alice.token, 'target', {
      name: '读书/计划: 2024?',
      describe: '# 不是标题 *不是强调* [不是链接](x) <b>不是HTML</b> &amp;\n- 不是列表\n1. 不是编号\n---',
    });
    // The ids are pushed in creation order: the book tree, the marked goal, then the goal sharing
    // the first one's name.
    aliceGoals.push(marked, await add(alice.token, 'target', { name: '三个月读完十本书' }));
    // A task kept by its owner outside any list: unlinked, not deleted.
    const plan = await add(alice.token, 'plan', {
      name: '留着的计划',
      parentId: marked,
      ancestor: chainUnder([], 'target', marked),
    });
    detachedTask = await add(alice.token, 'task', {
      name: '留着的任务',
      parentId: plan,
      ancestor: chainUnder([{ category: 'target', id: marked }], 'plan', plan),
    });
    // The order is needed: the task is linked into the plan and the plan into the goal, and then
    // the plan's list is emptied. That leaves a task whose row still exists but which no list
    // names.
    await api(alice.token)('plan/plan/update', { _id: plan, tasks: ids(detachedTask) });
    await api(alice.token)('plan/target/update', { _id: marked, plans: ids(plan) });
    await api(alice.token)('plan/plan/update', { _id: plan, tasks: [] });
    await post(s, 'feedback', undefined, alice.token, { content: '导出很方便' });
    bobGoal = await add(bob.token, 'target', { name: '鲍勃的秘密目标', describe: '只属于鲍勃' });
    await add(bob.token, 'keyResult', {
      name: '鲍勃的关键结果',
      parentId: bobGoal,
      ancestor: chainUnder([], 'target', bobGoal),
    });
  });
  afterAll(() => s.close());

  it('holds the profile and exactly the user’s entities, each goal tree as getById answers it', async () => {
    const files = await archive(alice.token);
    // The order is fixed: the data file first, then one book per goal in goal order. The slash,
    // colon and question mark each become an underscore, and the second goal of the same name gets
    // (2).
    expect([...files.keys()]).toEqual([
      'kavo.json',
      '三个月读完十本书.md',
      '读书_计划_ 2024_.md',
      '三个月读完十本书 (2).md',
    ]);
    const data = JSON.parse(files.get('kavo.json')!) as Json;

    // The access token is taken out of the expected profile because the export must not contain
    // it, as the check two lines below confirms.
    const { access_token: _token, ...profile } = (await get<Json>(s, 'userInfo/get', {}, alice.token)).data;
    expect(data.profile).toMatchObject(profile);
    expect(JSON.stringify(data)).not.toContain(alice.token);

    const goals = data.goals as Json[];
    expect(goals.map((goal) => goal._id)).toEqual(aliceGoals);
    for (const goal of goals) {
      const read = await post<Json>(s, 'plan/target/getById', undefined, alice.token, { id: String(goal._id) });
      expect(goal).toEqual(read.data);
    }
    const detached = data.detached as Json[];
    expect(detached.map((item) => item._id)).toEqual([detachedTask]);
    expect(detached[0]).toEqual(
      (await post(s, 'plan/task/getById', undefined, alice.token, { id: detachedTask })).data,
    );

    const aliceId = (
      await s.db.kysely.selectFrom('users').select('id').where('openid', '=', 'export-alice').executeTakeFirstOrThrow()
    ).id;
    // The rows in the database are the measure of completeness: an entity missing from the export
    // fails the comparison just as an extra one does.
    const all = await s.db.kysely.selectFrom('entities').select('id').where('owner_id', '=', aliceId).execute();
    const exported = treeIds([...goals, ...detached]);
    // A set drops repeats, so equal sizes mean that no entity is exported twice, for instance both
    // inside a goal and as detached.
    expect(new Set(exported).size).toBe(exported.length);
    expect(exported.sort()).toEqual(all.map((row) => row.id).sort());
    expect(data.feedback).toEqual([{ content: '导出很方便', createdAt: expect.any(Number) }]);
    expect(data.passkeys).toEqual([]);
  });

  it('holds nothing of another user, and another user’s export nothing of this one', async () => {
    const bobIds = (
      await s.db.kysely
        .selectFrom('entities as e')
        .innerJoin('users as u', 'u.id', 'e.owner_id')
        .select('e.id')
        .where('u.openid', '=', 'export-bob')
        .execute()
    ).map((r) => r.id);
    // Proves that there is something to search for; with an empty list the id checks below would
    // pass without testing anything.
    expect(bobIds).toHaveLength(2);
    // Joining the files searches the JSON and the plan books together.
    const aliceText = [...(await archive(alice.token)).values()].join('\n');
    for (const secret of [...bobIds, '鲍勃', '只属于鲍勃']) expect(aliceText).not.toContain(secret);

    const bobFiles = await archive(bob.token);
    expect([...bobFiles.keys()]).toEqual(['kavo.json', '鲍勃的秘密目标.md']);
    const bobText = [...bobFiles.values()].join('\n');
    for (const secret of [...aliceGoals, detachedTask, '爱丽丝', '三个月读完十本书', '导出很方便']) {
      expect(bobText).not.toContain(secret);
    }
    const bobData = JSON.parse(bobFiles.get('kavo.json')!) as Json;
    // The key result was added under the goal but never linked into its list.
    expect(treeIds(bobData.goals)).toEqual([bobGoal]);
    // What is missing from the goals has to be under detached, so the two together make up what
    // this user owns.
    expect(treeIds([bobData.goals, bobData.detached]).sort()).toEqual([...bobIds].sort());
  });

  it('writes each plan book with the chapters, numbers and lines of the app’s plan book', async () => {
    const blocks = readMarkdown((await archive(alice.token)).get('三个月读完十本书.md')!);
    // Headings and paragraphs only: nothing of the text became a list, a quote or code.
    expect(new Set(blocks.map((b) => b.type))).toEqual(new Set(['heading', 'paragraph']));
    expect(blocks[0]).toEqual({ type: 'heading', level: 1, text: '三个月读完十本书-计划书' });
    // The title is checked on its own, since the expected headings and lines start after it.
    const book = blocks.slice(1);
    expect(book.filter((b) => b.type === 'heading').map((b) => [b.level, b.text])).toEqual(BOOK_HEADINGS);
    expect(book.map((b) => b.text)).toEqual(BOOK_LINES);
  });

  it('keeps the user’s own words as text, never as Markdown', async () => {
    const blocks = readMarkdown((await archive(alice.token)).get('读书_计划_ 2024_.md')!);
    // The description has to come back as one paragraph with its marks intact, entity and line
    // breaks included. The unlinked task is not in the book, because its plan's list is empty.
    expect(blocks).toEqual([
      { type: 'heading', level: 1, text: '读书/计划: 2024?-计划书' },
      { type: 'heading', level: 2, text: '背景' },
      {
        type: 'paragraph',
        level: 0,
        text: '    # 不是标题 *不是强调* [不是链接](x) <b>不是HTML</b> &amp;\n- 不是列表\n1. 不是编号\n---',
      },
      { type: 'heading', level: 2, text: '一. 计划' },
      { type: 'heading', level: 3, text: '1. 留着的计划' },
    ]);
  });

  it('answers the envelope 1000 without a valid token, and nothing else', async () => {
    for (const token of [null, 'not-a-token']) {
      const res = await download(token);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(res.json()).toMatchObject({ code: 1000 });
    }
  });
});

describe('file names of the plan books', () => {
  // CON and LPT1 are device names on Windows, with or without an extension, so they get an
  // underscore in front. A name with nothing left after trimming takes the fallback. Line breaks
  // and tabs count as spaces, while other control characters become underscores.
  it.each([
    ['三个月读完十本书', '三个月读完十本书'],
    ['a/b\\c:d*e?f"g<h>i|j', 'a_b_c_d_e_f_g_h_i_j'],
    ['  . 前后的点和空格 .. ', '前后的点和空格'],
    ['CON', '_CON'],
    ['lpt1.txt', '_lpt1.txt'],
    ['...', '目标'],
    ['', '目标'],
    ['行一\n行二\t', '行一 行二'],
    ['控制\u0000字符\u001f', '控制_字符_'],
  ])('%j becomes %j', (name, stem) => {
    expect(safeStem(name, '目标')).toBe(stem);
  });

  it('cuts a long name to 200 bytes at a character’s end', () => {
    const stem = safeStem('长'.repeat(100), '目标');
    expect(Buffer.byteLength(stem)).toBeLessThanOrEqual(200);
    // The character takes three bytes in UTF-8: 66 of them make 198 bytes, and a 67th would make
    // 201.
    expect(stem).toBe('长'.repeat(66));
  });

  it('makes names unique regardless of case, beside the names already taken', () => {
    // Kavo.json clashes with the taken kavo.json and gets (2). PLAN finds both plan.md and plan
    // (2).md in use and moves on to (3). The stem "Plan (2)" is treated as an ordinary name, so it
    // gets a second number of its own.
    const names = new UniqueNames(['kavo.json']);
    expect(
      ['Kavo', 'Plan', 'plan', 'PLAN', 'Plan (2)'].map((stem) => names.next(stem, stem === 'Kavo' ? '.json' : '.md')),
    ).toEqual(['Kavo (2).json', 'Plan.md', 'plan (2).md', 'PLAN (3).md', 'Plan (2) (2).md']);
  });
});
