// The strip under the toolbar: a run's progress while one is under way, else the latest notice; its
// place is kept when it is empty, so that the list under it stays where it is.

import { Progress } from '../controls/Progress.js';
import { useApp, usePage, useT } from '../pageContext.js';
import { progressView } from '../view/lines.js';

/** The strip under the toolbar: the run's progress while one is under way, else the notice if any. */
export function Notices() {
  const running = useApp((state) => state.running);
  const notice = useApp((state) => state.notice);
  return (
    <div className="status-strip">
      {running ? <RunProgress /> : notice !== null && <Notice text={notice} />}
    </div>
  );
}

function RunProgress() {
  const t = useT();
  const progress = useApp((state) => state.progress);
  const view = progressView(progress, t);
  return (
    <div className="notices">
      <div className="progress-line">
        <span className="progress-text">{view.text}</span>
        <span className="progress-percent">{view.percent}</span>
      </div>
      <Progress ratio={view.overall} label={t('ui.progress.label')} />
    </div>
  );
}

function Notice({ text }: { text: string }) {
  const t = useT();
  const { page } = usePage();
  return (
    <div className="notices notice">
      <span>{text}</span>
      <button
        type="button"
        className="close-x"
        aria-label={t('ui.close')}
        onClick={() => page.store.setState({ notice: null })}
      >
        ×
      </button>
    </div>
  );
}
