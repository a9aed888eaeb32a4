// The side panel's options for extracting audio: MP3 or M4A.

import type { AudioFormat } from '../../main/planning/settings.js';
import { Section } from '../controls/Section.js';
import { Segmented } from '../controls/Segmented.js';
import { useActions, useApp, useT } from '../pageContext.js';

const FORMATS: readonly { value: AudioFormat; text: string }[] = [
  { value: 'mp3', text: 'MP3' },
  { value: 'm4a', text: 'M4A (AAC)' },
];

export function AudioOptions() {
  const t = useT();
  const actions = useActions();
  const audioFormat = useApp((state) => state.settings.audioFormat);
  const running = useApp((state) => state.running);
  return (
    <Section title={t('ui.audio.format')}>
      <Segmented
        label={t('ui.audio.format')}
        value={audioFormat}
        options={FORMATS}
        onChange={(value) => void actions.saveSettings({ audioFormat: value })}
        disabled={running}
      />
    </Section>
  );
}
