// The side panel's options for fitting to a limit: the destination, a custom size, and splitting.

import { useState } from 'react';
import { duration, formatMB } from '../../main/base/common/units.js';
import { DESTINATIONS, MAX_CUSTOM_MB, MIN_CUSTOM_MB, parseLimitMb } from '../../main/planning/limits.js';
import { Section } from '../controls/Section.js';
import { Toggle } from '../controls/Toggle.js';
import { useActions, useApp, useT } from '../pageContext.js';

export function FitOptions() {
  const t = useT();
  const actions = useActions();
  const target = useApp((state) => state.settings.target);
  const customMB = useApp((state) => state.settings.customMB);
  const split = useApp((state) => state.settings.split);
  const running = useApp((state) => state.running);
  /** The custom size being typed; null while the field is not being edited. */
  const [pending, setPending] = useState<string | null>(null);
  const chosen = DESTINATIONS.find((destination) => destination.id === target);

  const commit = () => {
    const mb = pending === null ? undefined : parseLimitMb(pending);
    if (mb !== undefined) void actions.saveSettings({ customMB: mb, target: 'custom' });
    setPending(null);
  };

  return (
    <Section title={t('ui.fit.dest')}>
      <div className="destinations" role="radiogroup" aria-label={t('ui.fit.dest')}>
        {DESTINATIONS.map((destination) => (
          <label key={destination.id} className="destination">
            <input
              type="radio"
              name="target"
              checked={destination.id === target}
              disabled={running}
              readOnly
              onClick={() => void actions.saveSettings({ target: destination.id })}
            />
            <span className="destination-name">{t(`ui.dest.${destination.id}`)}</span>
            <span className="destination-limit">
              {destination.maxSeconds !== undefined && `${duration(destination.maxSeconds)} · `}
              {formatMB(destination.maxBytes)}MB
            </span>
          </label>
        ))}
        <div className="destination destination-custom">
          <label className="destination-name">
            <input
              type="radio"
              name="target"
              checked={target === 'custom'}
              disabled={running}
              readOnly
              onClick={() => void actions.saveSettings({ target: 'custom' })}
            />
            <span>{t('ui.dest.custom')}</span>
          </label>
          <span className="destination-limit">
            <input
              type="number"
              className="custom-mb"
              aria-label={t('ui.dest.customMB')}
              min={MIN_CUSTOM_MB}
              max={MAX_CUSTOM_MB}
              step={0.5}
              disabled={running}
              value={pending ?? String(customMB)}
              onFocus={() => {
                if (target !== 'custom') void actions.saveSettings({ target: 'custom' });
              }}
              onChange={(event) => setPending(event.currentTarget.value)}
              onBlur={commit}
              onKeyDown={(event) => {
                // Keys typed here are the field's alone: the page's shortcuts and dialogs never see them.
                event.stopPropagation();
                if (event.key === 'Enter') event.currentTarget.blur();
              }}
            />
            MB
          </span>
        </div>
      </div>
      {chosen && (
        <p className="note">
          {t(chosen.official ? 'ui.dest.noteOfficial' : 'ui.dest.noteArticle', { date: chosen.checkedAt })}
        </p>
      )}
      <Toggle
        label={t('ui.fit.split')}
        checked={split}
        disabled={running}
        onChange={(checked) => void actions.saveSettings({ split: checked })}
      />
      <p className="note">{t('ui.fit.splitNote')}</p>
    </Section>
  );
}
