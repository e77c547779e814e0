/**
 * Draws the plan document tree of `plan_document.ts`: every heading a `TitleWidget`, every
 * line a text row, the all-tasks chapter a `TaskListWidget`.
 */
import { html, type TemplateResult } from 'lit';
import type { DocumentBlock } from './plan_document';
import '../line/title_widget';
import './task_list_widget';

export interface RenderDocumentOptions {
  /** Called when the all-tasks list changed the goal tree (a task page result). */
  onTasksChanged?: () => void;
}

function renderBlock(block: DocumentBlock, options: RenderDocumentOptions): TemplateResult {
  switch (block.kind) {
    case 'section':
      return html`<section>
        <kavo-title-widget .text=${block.heading.text} .catalogue=${block.heading.catalogue}></kavo-title-widget>
        ${block.blocks.map((child) => renderBlock(child, options))}
      </section>`;
    case 'line':
      return html`<div class="line">${block.text}</div>`;
    case 'tasks':
      return html`<kavo-task-list-widget
        .target=${block.target}
        .catalogue=${block.catalogue}
        @kavo-tasks-changed=${() => options.onTasksChanged?.()}
      ></kavo-task-list-widget>`;
  }
}

/** The templates of `blocks`, in order. */
export function renderDocument(blocks: readonly DocumentBlock[], options: RenderDocumentOptions = {}): TemplateResult {
  return html`${blocks.map((block) => renderBlock(block, options))}`;
}
