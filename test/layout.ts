// What the layout tests read of the window's page, worked out in the page itself: how many lines a
// stretch of text takes, the words broken over two lines, and the side panel's options that cannot be
// brought into sight to be pressed.

/** The page's own measures, as the source of an object the page makes. */
const MEASURES = `(() => {
  const panel = document.querySelector('.side-panel');
  /** How many lines a stretch of text takes: its boxes, a new line where one starts below the others. */
  const linesOf = (range) => {
    const boxes = [...range.getClientRects()].filter((box) => box.width > 0).sort((a, b) => a.top - b.top);
    let lines = 0;
    let bottom = -Infinity;
    for (const box of boxes) {
      if (box.top >= bottom - 1) lines += 1;
      bottom = Math.max(bottom, box.bottom);
    }
    return lines;
  };
  const textNodes = (root) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const nodes = [];
    while (walker.nextNode()) nodes.push(walker.currentNode);
    return nodes;
  };
  /** The range of the first place that says the text, across the spans it is made of. */
  const rangeOf = (text) => {
    for (const element of document.querySelectorAll('.app p, .app td, .app span')) {
      const nodes = textNodes(element);
      const whole = nodes.map((node) => node.data).join('');
      const at = whole.indexOf(text);
      if (at < 0 || [...element.children].some((child) => child.textContent.includes(text))) continue;
      const range = document.createRange();
      let passed = 0;
      for (const node of nodes) {
        const end = passed + node.data.length;
        if (at >= passed && at <= end) range.setStart(node, at - passed);
        if (at + text.length >= passed && at + text.length <= end) {
          range.setEnd(node, at + text.length - passed);
          return range;
        }
        passed = end;
      }
    }
    return null;
  };
  const words = new Intl.Segmenter(document.documentElement.lang, { granularity: 'word' });
  /** The words, as the language's own segmenter finds them, that are on two lines. */
  const brokenWords = () => {
    const broken = [];
    for (const node of textNodes(document.querySelector('.middle'))) {
      if (node.parentElement.closest('select')) continue;
      for (const { segment, index, isWordLike } of words.segment(node.data)) {
        if (!isWordLike || segment.length < 2) continue;
        const range = document.createRange();
        range.setStart(node, index);
        range.setEnd(node, index + segment.length);
        if (linesOf(range) > 1) broken.push(segment);
      }
    }
    return broken;
  };
  /** The options that cannot be brought into sight, clear of the plan box, to be pressed. */
  const unreachable = () => {
    const missed = [];
    for (const control of panel.querySelectorAll('input, button, select')) {
      const target = control.closest('label') ?? control;
      target.scrollIntoView({ block: 'nearest' });
      const box = target.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (!hit || !target.contains(hit)) missed.push(target.textContent || control.getAttribute('aria-label'));
    }
    return missed;
  };
  return { linesOf, rangeOf, brokenWords, unreachable };
})()`;

/** An expression for the page that evaluates `expression` with the measures as `m`. */
export const measured = (expression: string) => `(() => { const m = ${MEASURES}; return ${expression}; })()`;
