// The right-hand panel: what to do, the options of that mode, where outputs go, what is sent of the
// selected file, and its plan.

import type { Mode } from '../../main/planning/settings.js';
import { Section } from '../controls/Section.js';
import { Segmented } from '../controls/Segmented.js';
import { useActions, useApp, useT } from '../pageContext.js';
import { AudioOptions } from './AudioOptions.js';
import { FitOptions } from './FitOptions.js';
import { OutputOptions } from './OutputOptions.js';
import { PlanBox } from './PlanBox.js';
import { QualityOptions } from './QualityOptions.js';
import { RangeOptions } from './RangeOptions.js';

const MODES: readonly Mode[] = ['fit', 'quality', 'audio'];

/** What a run does: the mode, its options, where outputs go, and what is sent of the selected file and its plan. */
export function SidePanel() {
  const t = useT();
  const actions = useActions();
  const mode = useApp((state) => state.settings.mode);
  const running = useApp((state) => state.running);
  return (
    <aside className="side-panel">
      <Section title={t('ui.mode.title')}>
        <Segmented
          label={t('ui.mode.title')}
          value={mode}
          options={MODES.map((value) => ({ value, text: t(`ui.mode.${value}`) }))}
          onChange={(value) => void actions.saveSettings({ mode: value })}
          disabled={running}
        />
        <p className="lead">{t(`ui.mode.${mode}.lead`)}</p>
      </Section>
      {mode === 'fit' && <FitOptions />}
      {mode === 'quality' && <QualityOptions />}
      {mode === 'audio' && <AudioOptions />}
      <OutputOptions />
      <RangeOptions />
      <PlanBox />
    </aside>
  );
}
