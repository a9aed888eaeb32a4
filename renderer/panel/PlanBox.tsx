// The plan of the selected file under the current settings, as the main process works it out, and its
// preview.

import { useShallow } from 'zustand/react/shallow';
import { LineParagraphs } from '../controls/LineText.js';
import { useApp, useT } from '../pageContext.js';
import { baseName } from '../view/format.js';
import { planLines } from '../view/lines.js';
import { PlanPreview } from './PlanPreview.js';

/** The plan of the selected file, outside audio mode. */
export function PlanBox() {
  const t = useT();
  const selected = useApp((state) => state.selected);
  const audio = useApp((state) => state.settings.mode === 'audio');
  const planState = useApp(useShallow(({ planning, planError, plan }) => ({ planning, planError, plan })));
  if (selected === null || audio) return null;
  return (
    <section className="plan-box" aria-live="polite">
      <h2 title={selected}>{t('ui.plan.title', { name: baseName(selected) })}</h2>
      <LineParagraphs lines={planLines(planState, t)} className="plan-line" />
      <PlanPreview path={selected} />
    </section>
  );
}
