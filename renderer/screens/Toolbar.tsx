// The toolbar: adding videos and folders, clearing the list, and the run's start and stop.

import { Button } from '../controls/Button.js';
import { useActions, useApp, useT } from '../pageContext.js';
import { probed } from '../state/files.js';
import { pathsLeft } from '../state/results.js';

export function Toolbar() {
  const t = useT();
  const actions = useActions();
  const running = useApp((state) => state.running);
  const mode = useApp((state) => state.settings.mode);
  const readable = useApp((state) => state.files.filter(probed).length);
  // What the run would take: the files without a result, or all of them.
  const left = useApp(
    (state) =>
      pathsLeft(
        state.files.filter(probed).map((file) => file.path),
        state.results,
      ).length,
  );
  const runText = left > 1 ? t(`ui.run.${mode}.many`, { n: left }) : t(`ui.run.${mode}`);
  return (
    <header className="toolbar">
      <img className="logo" src="./logo.png" alt="" width={28} height={28} />
      <Button disabled={running} onClick={() => void actions.pickFiles()}>
        {t('ui.addFiles')}
      </Button>
      <Button disabled={running} onClick={() => void actions.pickFolder()}>
        {t('ui.addFolder')}
      </Button>
      <Button look="ghost" disabled={running || readable === 0} onClick={actions.clearFiles}>
        {t('ui.clear')}
      </Button>
      <div className="toolbar-end">
        {running ? (
          <Button look="danger" onClick={actions.stop}>
            {t('ui.stop')}
          </Button>
        ) : (
          <Button look="primary" disabled={readable === 0} onClick={() => void actions.run()}>
            {runText}
          </Button>
        )}
      </div>
    </header>
  );
}
