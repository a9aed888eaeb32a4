// The plan of the selected file under the current settings, as the main process works it out, and its
// preview.

import { useLayoutEffect, useRef } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { LineParagraphs } from '../controls/LineText.js';
import { useApp, useT } from '../pageContext.js';
import { baseName } from '../view/format.js';
import { planLines } from '../view/lines.js';
import { PlanPreview } from './PlanPreview.js';

/** The plan of the selected file, outside audio mode. */
export function PlanBox() {
  const selected = useApp((state) => state.selected);
  const audio = useApp((state) => state.settings.mode === 'audio');
  if (selected === null || audio) return null;
  return <PlanShown selected={selected} />;
}

function PlanShown({ selected }: { selected: string }) {
  const t = useT();
  const box = useHeldHeight();
  const planState = useApp(useShallow(({ planning, planError, plan }) => ({ planning, planError, plan })));
  return (
    <section ref={box} className="plan-box" aria-live="polite">
      <h2 title={selected}>{t('ui.plan.title', { name: baseName(selected) })}</h2>
      <LineParagraphs lines={planLines(planState, t)} className="plan-line" />
      <PlanPreview path={selected} />
    </section>
  );
}

/**
 * Holds the box at the tallest it has been since it was shown (the style sheet's `--held`, within the
 * box's own bound), so that a plan worked out anew or a preview dropped never shrinks it and the
 * panel around it stays where it is.
 */
function useHeldHeight() {
  const box = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    let tallest = 0;
    const observer = new ResizeObserver(() => {
      const height = element.getBoundingClientRect().height;
      if (height <= tallest) return;
      tallest = height;
      element.style.setProperty('--held', `${tallest}px`);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return box;
}
