// The page's own dialogs: About and the range editor, and the error dialog over them.

import { useEffect, useRef, useState } from 'react';
import type { AboutInfo, AppError } from '../../bridge/records.js';
import { Button } from '../controls/Button.js';
import { useActions, useApp, usePage, useT } from '../pageContext.js';
import { Dialog } from './Dialog.js';
import { RangeEditor } from './RangeEditor.js';

/** The About dialog and the range editor, and over them the error dialog, so that an error lies on top. */
export function Dialogs() {
  const aboutOpen = useApp((state) => state.aboutOpen);
  const error = useApp((state) => state.error);
  return (
    <>
      {aboutOpen && <AboutBody />}
      <RangeEditor />
      {error && <ErrorDialog error={error} />}
    </>
  );
}

/** Takes the focus when it appears, so that the keyboard lands in the dialog. */
function CloseButton({ onClick }: { onClick: () => void }) {
  const t = useT();
  const ref = useRef<HTMLButtonElement>(null);
  useEffect(() => ref.current?.focus(), []);
  return (
    <Button ref={ref} look="primary" onClick={onClick}>
      {t('ui.close')}
    </Button>
  );
}

function AboutBody() {
  const t = useT();
  const { page, bridge } = usePage();
  const [info, setInfo] = useState<AboutInfo | null>(null);
  useEffect(() => {
    let shown = true;
    void bridge.about().then((reply) => {
      if (shown) setInfo(reply);
    });
    return () => {
      shown = false;
    };
  }, [bridge]);
  const close = () => page.store.setState({ aboutOpen: false });
  return (
    <Dialog title={t('ui.about.title')} width={760} onCancel={close} footer={<CloseButton onClick={close} />}>
      <div className="about-head">
        <img src="./logo.png" alt="" width={48} height={48} />
        <p>{t('ui.about.version', { version: info?.version ?? '…' })}</p>
      </div>
      {info?.updatedBySystem && <p>{t('ui.about.systemUpdates')}</p>}
      <h3 className="about-heading">{t('ui.about.notices')}</h3>
      <section className="notices-box" aria-label={t('ui.about.noticesLabel')}>
        <pre>{info?.notices ?? t('ui.loading')}</pre>
      </section>
    </Dialog>
  );
}

function ErrorDialog({ error }: { error: AppError }) {
  const t = useT();
  const { page, bridge } = usePage();
  const { showError } = useActions();
  const close = () => page.store.setState({ error: null });
  const folder = error.ffmpegFolder;
  const openFolder = () =>
    void bridge.media.openFfmpegFolder().catch((failure) => showError(t('ui.error.openFolder'), failure));
  const footer = (
    <>
      {folder !== undefined && (
        <Button title={folder} onClick={openFolder}>
          {t('ui.error.openFfmpegFolder')}
        </Button>
      )}
      <CloseButton onClick={close} />
    </>
  );
  return (
    <Dialog title={error.title} onCancel={close} footer={footer}>
      <p className="error-cause">{error.cause}</p>
      {error.remedy !== '' && <p className="error-remedy">{error.remedy}</p>}
    </Dialog>
  );
}
