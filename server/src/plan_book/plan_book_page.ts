/**
 * The published plan book as a web page: the same chapters, numbers, titles and task list as
 * the app's plan book, taken from the document rules the app draws by (@kavo/plan), written
 * out as plain HTML that needs no script. Every text of the goal tree is user input and is
 * escaped.
 */
import {
  bookChapterCatalogue,
  type DocumentBlock,
  type DocumentHeading,
  type DocumentTarget,
  groupTasks,
  type TaskListGroup,
  taskListGroups,
  taskRowText,
  targetDocument,
  tasksOf,
} from '@kavo/plan';
import { escapeHtml } from './html_text';
import { PLAN_BOOK_STYLES } from './plan_book_styles';

/** Longest description that the share metadata carries; chat apps show less. */
const SHARE_DESCRIPTION_LENGTH = 120;
/** What the share metadata says of a goal without a background. */
const NO_DESCRIPTION = 'KAVO 计划书';

export interface PlanBookPageOptions {
  /** The page's own absolute address, for the share metadata; left out when unknown. */
  url?: string;
}

/** A heading of the document as h2 … h6 by its level, in the size and weight of its catalogue. */
function heading({ text, catalogue }: DocumentHeading): string {
  const level = Math.min(Math.max(catalogue.level, 2), 6);
  // Numbers from the catalogue, not user input.
  const look = `font-size:${catalogue.fontSize}px;font-weight:${catalogue.fontWeight}`;
  return `<h${level} style="${look}">${escapeHtml(text)}</h${level}>`;
}

function line(text: string): string {
  return `<p class="line">${escapeHtml(text)}</p>`;
}

function taskGroup(group: TaskListGroup): string {
  const rows = group.days.map((day) => {
    const parts: string[] = [];
    if (day.month !== null) parts.push(`<div class="month"><span class="pie"></span>${escapeHtml(day.month)}</div>`);
    if (day.day !== null) parts.push(`<div class="day"><span class="clock"></span>${escapeHtml(day.day)}</div>`);
    for (const task of day.tasks) parts.push(`<p class="task">${escapeHtml(taskRowText(task))}</p>`);
    return parts.join('');
  });
  return (
    `<div class="node"><span class="radio"></span><span class="group-title">${escapeHtml(group.title)}</span></div>` +
    `<div class="rows">${rows.join('')}</div><div class="stretch"></div>`
  );
}

/** The all-tasks chapter, or nothing when no task falls on any day. */
function taskList(target: DocumentTarget, chapter: DocumentHeading['catalogue']): string {
  const groups = taskListGroups(groupTasks(tasksOf(target)));
  if (groups.length === 0) return '';
  return (
    heading({ text: chapter.catalogue + '全部任务', catalogue: chapter }) +
    `<div class="timeline">${groups.map(taskGroup).join('')}` +
    '<div class="node end"><span class="radio"></span><span class="end-text">-- 结 束 --</span></div></div>'
  );
}

/**
 * A numbered section. One that holds only lines (a key result and its measures, a solution) is
 * a short block, which paper keeps on one page; a longer one may break, but not right after its
 * heading.
 */
function section(block: Extract<DocumentBlock<DocumentTarget>, { kind: 'section' }>): string {
  const html = heading(block.heading) + blocks(block.blocks);
  return block.blocks.every((inner) => inner.kind === 'line') ? `<div class="block">${html}</div>` : html;
}

function blocks(items: readonly DocumentBlock<DocumentTarget>[]): string {
  return items
    .map((block) => {
      if (block.kind === 'line') return line(block.text);
      if (block.kind === 'section') return section(block);
      return taskList(block.target, block.catalogue);
    })
    .join('');
}

/** The top-level chapters, each in a section of its own; on paper they run on, one after the other. */
function chapters(target: DocumentTarget): string {
  return targetDocument(target, bookChapterCatalogue())
    .map((block) => blocks([block]))
    .filter((html) => html !== '')
    .map((html) => `<section class="chapter">${html}</section>`)
    .join('\n');
}

/** The background as one line of at most SHARE_DESCRIPTION_LENGTH characters. */
function shareDescription(target: DocumentTarget): string {
  const text = target.describe.replace(/\s+/g, ' ').trim();
  if (text === '') return NO_DESCRIPTION;
  const chars = [...text];
  return chars.length > SHARE_DESCRIPTION_LENGTH ? `${chars.slice(0, SHARE_DESCRIPTION_LENGTH).join('')}…` : text;
}

/** The whole page of the published goal `target` (a tree as the API answers it). */
export function planBookPage(target: DocumentTarget, options: PlanBookPageOptions = {}): string {
  const title = escapeHtml(target.name);
  const description = escapeHtml(shareDescription(target));
  const url = options.url === undefined ? '' : `\n<meta property="og:url" content="${escapeHtml(options.url)}">`;
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${title}</title>
<meta name="description" content="${description}">
<meta property="og:type" content="article">
<meta property="og:site_name" content="KAVO">
<meta property="og:title" content="${title}">
<meta property="og:description" content="${description}">${url}
<style>${PLAN_BOOK_STYLES}</style>
</head>
<body>
<header class="bar top-bar"><span class="brand">KAVO</span><span class="bar-title">计划书</span></header>
<main>
<h1>${escapeHtml(`${target.name}-计划书`)}</h1>
${chapters(target)}
</main>
<footer class="bar bottom-bar"><span>用 KAVO 制定目标与计划 · <a href="../">了解 KAVO</a></span></footer>
</body>
</html>
`;
}
