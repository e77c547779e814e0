/**
 * A goal's plan book as Markdown, for a user's export: the same chapters, numbers, lines and
 * task list as the app's plan book and the published page, from the same document rules
 * (@kavo/plan). Each heading of the document is a Markdown heading of its level, each line a
 * paragraph of its own, so that a Markdown reader shows the lines as the app does.
 *
 * Every text is the user's and is escaped, so that it reads as the text it is and never as
 * Markdown: the characters that mark up inline text, and those that would start a block at the
 * head of a line (a heading, a quote, a list, a rule). A line's leading spaces, which indent
 * descriptions and bullets, are no-break spaces, the first one written as `&nbsp;` (Markdown
 * drops ordinary leading spaces, or takes four for code, and some readers trim no-break ones
 * too); a line break inside a text is a hard break.
 */
import {
  bookChapterCatalogue,
  type DocumentBlock,
  type DocumentTarget,
  groupTasks,
  taskListGroups,
  taskRowText,
  targetDocument,
  tasksOf,
  type TitleCatalogue,
} from '@kavo/plan';

const NO_BREAK_SPACE = '\u00a0';
/** The first of a line's leading spaces: as a character reference, which no reader strips as it strips spaces. */
const FIRST_SPACE = '&nbsp;';
/** Marks up text wherever it stands (GFM's strike-through and tables included). */
const INLINE_MARKUP = /[\\`*_[\]<>&~|]/g;
/** Starts a block at the head of a line. */
const BLOCK_START = /^([#>+=-])/;
/** An ordered list item: digits and a dot or parenthesis. */
const LIST_NUMBER = /^(\d+)([.)])/;

/** A line's leading spaces (a tab as four), which Markdown would drop, as no-break ones. */
function leadingSpaces(lead: string): string {
  const spaces = lead.replace(/\t/g, '    ').length;
  return spaces === 0 ? '' : FIRST_SPACE + NO_BREAK_SPACE.repeat(spaces - 1);
}

/** One line of text as Markdown that shows exactly it: `atHead` escapes what would start a block. */
function escapeLine(line: string, atHead = true): string {
  const lead = /^[ \t]*/.exec(line)![0];
  let rest = line.slice(lead.length).replace(INLINE_MARKUP, '\\$&');
  if (atHead) rest = rest.replace(BLOCK_START, '\\$1').replace(LIST_NUMBER, '$1\\$2');
  return leadingSpaces(lead) + rest;
}

/** A text as one paragraph; its own line breaks are hard breaks. */
function paragraph(text: string): string {
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => escapeLine(line))
    .join('\\\n');
}

/** A heading of `level` (1–6); a heading is one line, and # inside it is escaped too. */
function heading(level: number, text: string): string {
  // A heading's text is inline text: only its closing #s would be read as markup.
  const line = escapeLine(text.replace(/[\r\n]+/g, ' '), false).replace(/#/g, '\\#');
  return `${'#'.repeat(Math.min(Math.max(level, 1), 6))} ${line}`;
}

/** The chapter heading's level, as the page draws it: the chapters at 2, none deeper than 6. */
const levelOf = (catalogue: TitleCatalogue) => Math.min(Math.max(catalogue.level, 2), 6);

/** The all-tasks chapter's lines, or none when no task falls on any day. */
function taskList(target: DocumentTarget, catalogue: TitleCatalogue): string[] {
  const groups = taskListGroups(groupTasks(tasksOf(target)));
  if (groups.length === 0) return [];
  const out = [heading(levelOf(catalogue), catalogue.catalogue + '全部任务')];
  for (const group of groups) {
    out.push(paragraph(group.title));
    for (const day of group.days) {
      if (day.month !== null) out.push(paragraph(day.month));
      if (day.day !== null) out.push(paragraph(day.day));
      for (const task of day.tasks) out.push(paragraph(taskRowText(task)));
    }
  }
  out.push(paragraph('-- 结 束 --'));
  return out;
}

function blocks(items: readonly DocumentBlock<DocumentTarget>[], out: string[]): void {
  for (const block of items) {
    if (block.kind === 'line') out.push(paragraph(block.text));
    else if (block.kind === 'section') {
      out.push(heading(levelOf(block.heading.catalogue), block.heading.text));
      blocks(block.blocks, out);
    } else out.push(...taskList(block.target, block.catalogue));
  }
}

/** The plan book of `target` (a tree as the API answers it), titled "<name>-计划书". */
export function planBookMarkdown(target: DocumentTarget): string {
  const out = [heading(1, `${target.name}-计划书`)];
  blocks(targetDocument(target, bookChapterCatalogue()), out);
  return `${out.join('\n\n')}\n`;
}
