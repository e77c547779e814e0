/**
 * The small glyphs of the all-tasks list, drawn in the current colour: the filled radio
 * button of the group nodes, the pie chart of month sub-headings and the filled clock of
 * day sub-headings.
 */
import { svg, type SVGTemplateResult } from 'lit';

/** Put in the "icon" slot of a timeline node. */
export function radioButtonIcon(): SVGTemplateResult {
  return svg`<svg class="icon radio" slot="icon" viewBox="0 0 24 24" aria-hidden="true">
    <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" stroke-width="2"></circle>
    <circle cx="12" cy="12" r="5" fill="currentColor"></circle>
  </svg>`;
}

export function pieChartIcon(): SVGTemplateResult {
  return svg`<svg class="icon pie" viewBox="0 0 24 24" aria-hidden="true">
    <path d="M11 2.05A10 10 0 0 0 11 21.95Z" fill="currentColor"></path>
    <path d="M13 2.05V11h8.95A10 10 0 0 0 13 2.05Z" fill="currentColor"></path>
    <path d="M13 13v8.95A10 10 0 0 0 21.95 13Z" fill="currentColor"></path>
  </svg>`;
}

export function clockIcon(): SVGTemplateResult {
  return svg`<svg class="icon clock" viewBox="0 0 24 24" aria-hidden="true">
    <circle cx="12" cy="12" r="10" fill="currentColor"></circle>
    <path class="hands" d="M12 6.5V12l3.8 2.3" fill="none" stroke-width="2" stroke-linecap="round"></path>
  </svg>`;
}
