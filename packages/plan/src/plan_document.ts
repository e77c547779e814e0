/**
 * The numbered document a goal tree reads as: which sections appear, their numbers,
 * titles, description and bullet lines. The app's views draw this tree, and the server's
 * plan book page writes it as HTML, so both number their headings by the same rules.
 */
import type { IssueData, KeyResultData, PlanData, ReplayData, TargetData } from './plan_data';
import { FontWeight, TitleCatalogue } from './title_catalogue';

/** A heading: its whole text (number included) and the catalogue that sets its look. */
export interface DocumentHeading {
  readonly text: string;
  readonly catalogue: TitleCatalogue;
}

/** A heading with what stands under it, down to the next heading of its level. */
export interface DocumentSection<T = never> {
  readonly kind: 'section';
  readonly heading: DocumentHeading;
  readonly blocks: readonly DocumentBlock<T>[];
}

/** A description line or a bullet line, its prefix included. */
interface DocumentLine {
  readonly kind: 'line';
  readonly text: string;
}

/** The all-tasks chapter of a goal (of type T): drawn from the goal's tasks by the task list. */
export interface DocumentTaskList<T> {
  readonly kind: 'tasks';
  readonly target: T;
  /** Numbers the chapter's heading. */
  readonly catalogue: TitleCatalogue;
}

/** A block of the document of goals of type T (never: a part without the all-tasks chapter). */
export type DocumentBlock<T = never> = DocumentSection<T> | DocumentLine | DocumentTaskList<T>;

/** Put before a description. */
const DESCRIPTION_PREFIX = '    ';
/** Put before the description of a key issue. */
const ISSUE_DESCRIPTION_PREFIX = '   ';
/** Put before each entry of a list. */
const BULLET_PREFIX = ' · ';

function section<T>(text: string, catalogue: TitleCatalogue, blocks: readonly DocumentBlock<T>[]): DocumentSection<T> {
  return { kind: 'section', heading: { text, catalogue }, blocks };
}

function line(text: string): DocumentLine {
  return { kind: 'line', text };
}

/** The description line, or nothing for an empty description. */
function description(text: string, prefix = DESCRIPTION_PREFIX): DocumentLine[] {
  return text === '' ? [] : [line(prefix + text)];
}

function bullets(entries: readonly string[]): DocumentLine[] {
  return entries.map((entry) => line(BULLET_PREFIX + entry));
}

/**
 * A list of key results under the heading `catalogue` + `titleWord`: each result a
 * heading one level down numbered from 1, its description and its metrics as bullets.
 */
export function keyResultDocument(
  keyResults: readonly KeyResultData[],
  catalogue: TitleCatalogue,
  titleWord: string,
): DocumentSection {
  return section(
    catalogue.catalogue + titleWord,
    catalogue,
    keyResults.map((keyResult, at) => {
      const c = catalogue.subCatalog({ index: at + 1 });
      return section(c.catalogue + keyResult.name, c, [
        ...description(keyResult.describe),
        ...bullets(keyResult.metrics),
      ]);
    }),
  );
}

/** The parts of a review that are lists of text, in the order they are shown. */
const REPLAY_LIST_PARTS: readonly [string, (replay: ReplayData) => readonly string[]][] = [
  ['复盘结论', (replay) => replay.conclusions],
  ['目标合理性分析', (replay) => replay.targetAnalysis],
  ['计划合理性分析', (replay) => replay.planAnalysis],
  ['实施过程分析', (replay) => replay.executeAnalysis],
  ['经验总结', (replay) => replay.experienceSummary],
  ['教训总结', (replay) => replay.lessonSummary],
];

/**
 * Reviews under the heading `catalogue` + "复盘总结": each review a heading one level
 * down, its description, then its non-empty parts numbered from 1 one level further.
 */
export function replayDocument(replays: readonly ReplayData[], catalogue: TitleCatalogue): DocumentSection {
  return section(
    catalogue.catalogue + '复盘总结',
    catalogue,
    replays.map((replay, at) => {
      const c = catalogue.subCatalog({ index: at + 1 });
      const parts: DocumentBlock[] = [];
      const partCatalogue = () => c.subCatalog({ index: parts.length + 1 });
      if (replay.keyResults.length > 0) parts.push(keyResultDocument(replay.keyResults, partCatalogue(), '复盘目的'));
      for (const [word, entries] of REPLAY_LIST_PARTS) {
        const list = entries(replay);
        if (list.length === 0) continue;
        const p = partCatalogue();
        parts.push(section(p.catalogue + word, p, bullets(list)));
      }
      return section(c.catalogue + replay.name, c, [...description(replay.describe), ...parts]);
    }),
  );
}

/**
 * One key issue numbered `i`: its heading, its description, and its non-empty parts
 * (causes, factors, reaches, solutions) headed i.k. with k counting the parts shown.
 */
function issueSection(issue: IssueData, i: number, chapter: TitleCatalogue): DocumentSection {
  const c = chapter.subCatalog({ index: i });
  const partCatalogue = c.subCatalog();
  const parts: DocumentBlock[] = [];
  const part = (word: string, blocks: (k: number) => DocumentBlock[]) => {
    const k = parts.length + 1;
    parts.push(section(`${i}.${k}.${word}`, partCatalogue, blocks(k)));
  };
  if (issue.causes.length > 0) part('问题原因', () => bullets(issue.causes));
  if (issue.factors.length > 0) part('关键因素', () => bullets(issue.factors));
  if (issue.reaches.length > 0) part('影响范围', () => bullets(issue.reaches));
  if (issue.solutions.length > 0) {
    const solutionCatalogue = chapter.subCatalog({ fontWeight: FontWeight.medium });
    part('解决方案', (k) =>
      issue.solutions.map((solution, at) =>
        section(`${i}.${k}.${at + 1}.${solution.name}`, solutionCatalogue, description(solution.describe)),
      ),
    );
  }
  return section(c.catalogue + issue.name, c, [...description(issue.describe, ISSUE_DESCRIPTION_PREFIX), ...parts]);
}

function planSection(plan: PlanData, i: number, chapter: TitleCatalogue): DocumentSection {
  const c = chapter.subCatalog({ index: i });
  return section(c.catalogue + plan.name, c, [
    ...description(plan.describe),
    ...bullets(plan.tasks.map((task) => task.name)),
  ]);
}

/** A stage sub-goal numbered `i`: its name one level down, then its own document one further. */
function subTargetSection<T extends TargetData<T>>(sub: T, i: number, chapter: TitleCatalogue): DocumentSection<T> {
  const c = chapter.subCatalog({ index: i, prefix: '' });
  return section(c.catalogue + sub.name, c, targetDocument(sub, c.subCatalog({ index: i })));
}

/**
 * The document of one goal at the level of `catalogue`: the background (headed "背景"
 * only at chapter level 2 or above), then the non-empty chapters numbered from 1 in this
 * order: key results, key issues, stage sub-goals (each sub-goal's own document one level
 * deeper), plans, reviews, and at chapter level 2 or above all tasks.
 */
export function targetDocument<T extends TargetData<T>>(target: T, catalogue: TitleCatalogue): DocumentBlock<T>[] {
  const blocks: DocumentBlock<T>[] = [];
  if (target.describe !== '') {
    const background = description(target.describe);
    if (catalogue.level <= 2) {
      const heading = new TitleCatalogue({
        index: 1,
        level: catalogue.level,
        prefix: catalogue.prefix,
        fontSize: catalogue.fontSize,
        fontWeight: FontWeight.semiBold,
        useCapital: catalogue.useCapital,
      });
      blocks.push(section('背景', heading, background));
    } else {
      blocks.push(...background);
    }
  }

  let chapters = 0;
  const chapter = () => catalogue.clone({ index: ++chapters });

  if (target.keyResults.length > 0) blocks.push(keyResultDocument(target.keyResults, chapter(), '目标'));
  /** A chapter headed number + `word` with one numbered section per item. */
  const listChapter = <I>(
    word: string,
    items: readonly I[],
    each: (item: I, i: number, c: TitleCatalogue) => DocumentSection<T>,
  ) => {
    if (items.length === 0) return;
    const c = chapter();
    blocks.push(
      section(
        c.catalogue + word,
        c,
        items.map((item, at) => each(item, at + 1, c)),
      ),
    );
  };
  listChapter('关键问题分析', target.issues, issueSection);
  listChapter('阶段子目标', target.subTargets, subTargetSection);
  listChapter('计划', target.plans, planSection);
  if (target.replays.length > 0) blocks.push(replayDocument(target.replays, chapter()));
  if (catalogue.level <= 2) blocks.push({ kind: 'tasks', target, catalogue: chapter() });
  return blocks;
}
