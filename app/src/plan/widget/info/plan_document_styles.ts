import { css } from 'lit';

/** Styles of the plan document's views: sections stack, lines keep their leading spaces. */
export const planDocumentStyles = css`
  :host {
    display: block;
    color: var(--kavo-doc-text);
    font-size: var(--kavo-font-body);
  }
  /* Chunks far from the screen are not laid out until they come near it. */
  .chunk {
    content-visibility: auto;
    contain-intrinsic-size: auto 900px;
  }
  .line {
    white-space: pre-wrap;
    overflow-wrap: anywhere;
    line-height: 1.5;
  }
`;
