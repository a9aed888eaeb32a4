// What is sent of the selected file: all of it or a range, the editor that chooses the range, and the
// way back to the whole file.

import { Button } from '../controls/Button.js';
import { Section } from '../controls/Section.js';
import { useActions, useApp, useT } from '../pageContext.js';
import { sentText } from '../view/range.js';

/** Shown while a readable file is selected. */
export function RangeOptions() {
  const t = useT();
  const actions = useActions();
  const file = useApp((state) => state.files.find((candidate) => candidate.path === state.selected));
  const range = useApp((state) =>
    state.selected === null ? undefined : state.choices[state.selected]?.range,
  );
  const running = useApp((state) => state.running);
  if (!file?.info) return null;
  return (
    <Section title={t('ui.range.title')}>
      <p className="range-sent">{sentText(range, file.info.duration, t)}</p>
      <div className="range-actions">
        <Button size="small" disabled={running} onClick={() => actions.openRange(file.path)}>
          {t('ui.range.open')}
        </Button>
        {range && (
          <Button
            look="link"
            size="small"
            disabled={running}
            onClick={() => void actions.setRange(file.path, undefined)}
          >
            {t('ui.range.reset')}
          </Button>
        )}
      </div>
    </Section>
  );
}
