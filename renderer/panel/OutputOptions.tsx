// Where outputs go (beside each video or in a chosen folder) and whether earlier exports are skipped.

import type { Settings } from '../../bridge/records.js';
import { Button } from '../controls/Button.js';
import { Section } from '../controls/Section.js';
import { Segmented } from '../controls/Segmented.js';
import { Toggle } from '../controls/Toggle.js';
import { useActions, useApp, usePage, useT } from '../pageContext.js';

type Destination = Settings['output']['destination'];

export function OutputOptions() {
  const t = useT();
  const actions = useActions();
  const { bridge } = usePage();
  const output = useApp((state) => state.settings.output);
  const skipExisting = useApp((state) => state.settings.skipExisting);
  const running = useApp((state) => state.running);

  /** Asks for a folder; a cancelled dialog changes nothing. */
  const chooseFolder = async () => {
    const folder = await bridge.output.chooseFolder();
    if (folder !== null) await actions.saveSettings({ output: { destination: 'folder', folder } });
  };
  const choose = (destination: Destination) => {
    if (destination === 'folder' && output.folder === null) void chooseFolder();
    // The stored folder stays, so that going back to "same" keeps it for later.
    else void actions.saveSettings({ output: { destination, folder: output.folder } });
  };

  return (
    <Section title={t('ui.output.title')}>
      <Segmented
        label={t('ui.output.title')}
        value={output.destination}
        options={[
          { value: 'same', text: t('ui.output.same') },
          { value: 'folder', text: t('ui.output.folder') },
        ]}
        onChange={choose}
        disabled={running}
      />
      {output.destination === 'folder' && (
        <div className="folder-line">
          <span className="folder-path muted" title={output.folder ?? undefined}>
            {output.folder ?? ''}
          </span>
          <Button look="link" size="small" disabled={running} onClick={() => void chooseFolder()}>
            {t('ui.output.change')}
          </Button>
        </div>
      )}
      <Toggle
        label={t('ui.output.skip')}
        checked={skipExisting}
        disabled={running}
        onChange={(checked) => void actions.saveSettings({ skipExisting: checked })}
      />
    </Section>
  );
}
