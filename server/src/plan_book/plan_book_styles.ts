/**
 * The look of the published plan book: the app's plan book on a phone, a centred column on a
 * wide screen, and on paper a plain document without the page's bars whose chapters run on
 * from page to page: a heading stays with what follows it, and a short block (a key result
 * with its measures, a line, a task) is not split between two pages.
 */
export const PLAN_BOOK_STYLES = `
:root {
  color-scheme: light;
  --green: #85d262;
  --page-bg: #f9f9f9;
  --bar-bg: #f2f2f2;
  --text: rgba(0, 0, 0, 0.87);
  --hint: #999999;
  --line: #bcbcbc;
  --node: #cecece;
}
* { box-sizing: border-box; }
html { -webkit-text-size-adjust: 100%; }
body {
  margin: 0;
  background: var(--page-bg);
  color: var(--text);
  font-family: -apple-system, BlinkMacSystemFont, "PingFang SC", "Hiragino Sans GB", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif;
  font-size: 14px;
  line-height: 1.5;
}
.bar {
  display: flex;
  align-items: center;
  gap: 8px;
  padding: 0 16px;
  background: var(--bar-bg);
  color: #333333;
}
.top-bar {
  position: sticky;
  top: 0;
  z-index: 1;
  height: 56px;
  padding-top: env(safe-area-inset-top, 0px);
  box-sizing: content-box;
  border-bottom: 0.5px solid #e6e6e6;
}
.brand { color: var(--green); font-size: 18px; font-weight: 700; letter-spacing: 1px; }
.bar-title { color: #666666; font-size: 14px; }
.bottom-bar {
  justify-content: center;
  min-height: 48px;
  padding-bottom: env(safe-area-inset-bottom, 0px);
  color: var(--hint);
  font-size: 13px;
}
.bottom-bar a { color: #5daa3c; text-decoration: none; }
main { max-width: 760px; margin: 0 auto; padding: 8px 16px 60px; }
h1 { margin: 20px 0 0; font-size: 20px; font-weight: 600; line-height: 1.4; color: #000000; overflow-wrap: anywhere; }
h2, h3, h4, h5, h6 { margin: 0; color: #000000; line-height: 1.4; overflow-wrap: anywhere; }
/* The gap above a heading by its level, as in the app. */
h2 { padding-top: 20px; }
h3 { padding-top: 15px; }
h4 { padding-top: 10px; }
h5 { padding-top: 5px; }
h6 { padding-top: 4px; }
.line { margin: 0; white-space: pre-wrap; overflow-wrap: anywhere; }

/* The all-tasks chapter: the groups on a vertical line, each opened by a node. */
.timeline { padding-top: 8px; }
.node { position: relative; display: flex; align-items: center; min-height: 20px; }
.node::before {
  content: "";
  position: absolute;
  left: 9px;
  width: 2px;
  top: 50%;
  bottom: 0;
  background: var(--line);
}
.node.end::before { top: 0; bottom: 50%; }
.radio {
  position: relative;
  flex: none;
  width: 20px;
  height: 20px;
  border-radius: 50%;
  background: var(--page-bg);
}
.radio::before, .radio::after { content: ""; position: absolute; border-radius: 50%; }
.radio::before { inset: 2.5px; border: 1.5px solid var(--node); }
.radio::after { inset: 6.25px; background: var(--node); }
.group-title { margin-left: 4px; font-size: 16px; font-weight: 500; line-height: 20px; }
.rows, .stretch { margin-left: 9px; border-left: 2px solid var(--line); }
.rows { padding: 4px 0 4px 10px; }
.stretch { height: 20px; }
.month, .day { display: flex; align-items: center; gap: 5px; }
.month { padding: 6px 0 2px; font-size: 15px; font-weight: 500; }
.day { padding: 4px 0 2px; font-size: 14px; }
.pie, .clock { flex: none; border-radius: 50%; }
.pie { width: 9px; height: 9px; background: conic-gradient(var(--node) 0 75%, #e6e6e6 0); }
.clock { width: 7px; height: 7px; background: var(--node); }
.task { margin: 0; padding: 5px 0; line-height: 20px; overflow-wrap: anywhere; }
.end-text { margin-left: 5px; font-size: 15px; font-weight: 600; line-height: 20px; }

@media (min-width: 768px) {
  /* The bars' content lines up with the column's text. */
  .top-bar { padding-inline: max(16px, calc((100% - 760px) / 2 + 32px)); }
  main { padding: 16px 32px 80px; margin-top: 24px; margin-bottom: 24px; background: #ffffff; border-radius: 6px; box-shadow: 0 1px 4px rgba(0, 0, 0, 0.06); }
  .radio { background: #ffffff; }
}

@media print {
  @page { margin: 16mm 14mm; }
  body { background: #ffffff; color: #000000; }
  .bar { display: none; }
  main { max-width: none; margin: 0; padding: 0; background: none; box-shadow: none; }
  h1 { margin-top: 0; }
  .radio { background: #ffffff; }
  h1, h2, h3, h4, h5, h6, .node, .month, .day { break-after: avoid; break-inside: avoid; }
  .block, .line, .task { break-inside: avoid; }
  .node::before, .rows, .stretch, .radio::before, .radio::after, .pie, .clock {
    -webkit-print-color-adjust: exact;
    print-color-adjust: exact;
  }
}
`;
