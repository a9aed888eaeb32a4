// The side panel's options for shrinking by quality: the level and the largest resolution.

import { QUALITIES, RESOLUTIONS, type Resolution } from '../../main/planning/settings.js';
import { Section } from '../controls/Section.js';
import { Segmented } from '../controls/Segmented.js';
import { useActions, useApp, useT } from '../pageContext.js';

export function QualityOptions() {
  const t = useT();
  const actions = useActions();
  const quality = useApp((state) => state.settings.quality);
  const resolution = useApp((state) => state.settings.resolution);
  const running = useApp((state) => state.running);
  return (
    <Section title={t('ui.quality.title')}>
      <Segmented
        label={t('ui.quality.title')}
        value={quality}
        options={QUALITIES.map((value) => ({ value, text: t(`ui.quality.${value}`) }))}
        onChange={(value) => void actions.saveSettings({ quality: value })}
        disabled={running}
      />
      <label className="field-row">
        <span>{t('ui.quality.resolution')}</span>
        <select
          aria-label={t('ui.quality.resolution')}
          value={resolution}
          disabled={running}
          onChange={(event) =>
            void actions.saveSettings({ resolution: event.currentTarget.value as Resolution })
          }
        >
          {RESOLUTIONS.map((value) => (
            <option key={value} value={value}>
              {value === 'source' ? t('ui.quality.source') : `${value}p`}
            </option>
          ))}
        </select>
      </label>
    </Section>
  );
}
