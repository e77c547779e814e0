/**
 * Draws the plan document tree of `plan_document.ts`: every heading a `TitleWidget`, every
 * line a text row, the all-tasks chapter a `TaskListWidget`. Headings and lines are drawn
 * in chunks that the browser lays out only near the screen, and a chunk whose text did not
 * change is not drawn again.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { guard } from 'lit/directives/guard.js';
import type { Target } from '../../model/target';
import type { DocumentBlock, DocumentHeading, DocumentTaskList } from './plan_document';
import type { ProgressiveReveal } from './progressive_reveal';
import '../line/title_widget';
import './task_list_widget';

/** Headings and lines per chunk. */
const CHUNK_ROWS = 40;

type Row = { readonly heading: DocumentHeading } | { readonly line: string };

/** What the document draws in order: chunks of rows, and task lists between them. */
type Unit =
  | { readonly kind: 'chunk'; readonly rows: readonly Row[]; readonly key: string }
  | { readonly kind: 'tasks'; readonly block: DocumentTaskList<Target> };

function rowKey(row: Row): string {
  if ('line' in row) return `l\u0000${row.line}`;
  const c = row.heading.catalogue;
  return `h\u0000${c.level}\u0000${c.fontSize}\u0000${c.fontWeight}\u0000${row.heading.text}`;
}

/** The tree in reading order, cut into units. */
function documentUnits(blocks: readonly DocumentBlock<Target>[]): Unit[] {
  const units: Unit[] = [];
  let rows: Row[] = [];
  const close = () => {
    if (rows.length === 0) return;
    units.push({ kind: 'chunk', rows, key: rows.map(rowKey).join('\u0001') });
    rows = [];
  };
  const walk = (items: readonly DocumentBlock<Target>[]) => {
    for (const block of items) {
      if (block.kind === 'line') rows.push({ line: block.text });
      else if (block.kind === 'section') {
        rows.push({ heading: block.heading });
        walk(block.blocks);
      } else {
        close();
        units.push({ kind: 'tasks', block });
      }
      if (rows.length >= CHUNK_ROWS) close();
    }
  };
  walk(blocks);
  close();
  return units;
}

interface RenderDocumentOptions {
  /** Draws the units a slice at a time; without it everything is drawn at once. */
  reveal?: ProgressiveReveal;
  /** Called when an all-tasks list changed the goal tree (a task page result). */
  onTasksChanged?: () => void;
}

function renderRow(row: Row): TemplateResult {
  return 'line' in row
    ? html`<div class="line">${row.line}</div>`
    : html`<kavo-title-widget .text=${row.heading.text} .catalogue=${row.heading.catalogue}></kavo-title-widget>`;
}

function renderUnit(unit: Unit, options: RenderDocumentOptions): unknown {
  if (unit.kind === 'chunk') return guard([unit.key], () => html`<div class="chunk">${unit.rows.map(renderRow)}</div>`);
  return html`<kavo-task-list-widget
    .target=${unit.block.target}
    .catalogue=${unit.block.catalogue}
    @kavo-tasks-changed=${() => options.onTasksChanged?.()}
  ></kavo-task-list-widget>`;
}

/** The templates of `blocks`, in reading order. */
export function renderDocument(blocks: readonly DocumentBlock<Target>[], options: RenderDocumentOptions = {}): unknown {
  const units = documentUnits(blocks);
  const count = options.reveal?.count(units.length) ?? units.length;
  if (count === 0) return nothing;
  return units.slice(0, count).map((unit) => renderUnit(unit, options));
}
