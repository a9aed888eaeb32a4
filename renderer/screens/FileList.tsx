// The list of files: each row's length, size, picture and result, selected by a click, Enter or Space,
// and under it, where there is anything to say, what is sent of the file.

import type { FileView, JobResult } from '../../bridge/records.js';
import { duration, formatMB } from '../../main/base/common/units.js';
import { Button } from '../controls/Button.js';
import { LineText } from '../controls/LineText.js';
import { useActions, useApp, usePage, useT } from '../pageContext.js';
import { madeOtherwise, resultLine } from '../view/lines.js';
import { hasChoices, RowChoices } from './RowChoices.js';

export function FileList() {
  const t = useT();
  const actions = useActions();
  const files = useApp((state) => state.files);
  if (files.length === 0) {
    return (
      <button type="button" className="empty" onClick={() => void actions.pickFiles()}>
        <span className="empty-plus">＋</span>
        <span className="empty-title">{t('ui.empty.title')}</span>
        <span className="empty-body">{t('ui.empty.body')}</span>
      </button>
    );
  }
  return (
    <div className="file-list">
      <table>
        <thead>
          <tr>
            <th className="col-name">{t('ui.col.name')}</th>
            <th className="col-length">{t('ui.col.length')}</th>
            <th className="col-size">{t('ui.col.size')}</th>
            <th className="col-resolution">{t('ui.col.resolution')}</th>
            <th className="col-result">{t('ui.col.result')}</th>
            <th className="col-remove" />
          </tr>
        </thead>
        <tbody>
          {files.map((file) => (
            <Row key={file.path} file={file} />
          ))}
        </tbody>
      </table>
    </div>
  );
}

function Row({ file }: { file: FileView }) {
  const t = useT();
  const actions = useActions();
  const selected = useApp((state) => state.selected === file.path);
  const running = useApp((state) => state.running);
  const result = useApp((state) => state.results[file.path]);
  const earlier = useApp((state) => madeOtherwise(state.resultSettings[file.path], state.settings));
  const choice = useApp((state) => state.choices[file.path]);
  const { info } = file;
  const video = info?.video ?? null;
  const select = () => void actions.select(file.path);
  const choices = info !== null && hasChoices(info, choice);
  const classes = [selected ? 'selected' : '', choices ? 'has-choices' : ''].filter(Boolean).join(' ');
  return (
    <>
      <tr
        className={classes || undefined}
        aria-selected={selected}
        tabIndex={0}
        onClick={select}
        onKeyDown={(event) => {
          if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
            event.preventDefault();
            select();
          }
        }}
      >
        <td className="col-name" title={file.path}>
          {file.name}
        </td>
        <td className="col-length">{info && duration(info.duration)}</td>
        <td className="col-size">{info && `${formatMB(info.bytes)}MB`}</td>
        <td className="col-resolution">
          {info &&
            (video ? (
              <>
                {video.width}×{video.height}
                {video.width < video.height && <span className="muted"> {t('ui.portrait')}</span>}
                {video.hdr !== null && <span className="muted"> HDR</span>}
              </>
            ) : (
              t('ui.audioOnly')
            ))}
        </td>
        <td className="col-result">
          {file.error !== null ? (
            <span className="tone-error">{file.error}</span>
          ) : (
            <ResultCell result={result} earlier={earlier} />
          )}
        </td>
        <td className="col-remove">
          {!running && (
            <button
              type="button"
              className="close-x"
              aria-label={t('ui.remove')}
              title={t('ui.remove')}
              onClick={(event) => {
                event.stopPropagation();
                actions.removeFile(file.path);
              }}
            >
              ×
            </button>
          )}
        </td>
      </tr>
      {choices && (
        <tr className={selected ? 'choices selected' : 'choices'} onClick={select}>
          <td colSpan={6}>
            <RowChoices file={file} info={info} />
          </td>
        </tr>
      )}
    </>
  );
}

/** A run's result for the file; one made with other settings than those now chosen is said to be. */
function ResultCell({ result, earlier }: { result: JobResult | undefined; earlier: boolean }) {
  const t = useT();
  const { bridge } = usePage();
  const line = resultLine(result, t);
  if (line === null) return null;
  const first = result?.outputs[0];
  return (
    <>
      <LineText line={earlier ? { ...line, tone: 'muted' } : line} />
      {earlier && <span className="result-note tone-muted">{t('ui.result.earlier')}</span>}
      {result?.warnings.map((warning) => (
        <span key={warning} className="result-note tone-muted">
          {warning}
        </span>
      ))}
      {first && (
        <Button
          look="link"
          className="show-folder"
          onClick={(event) => {
            event.stopPropagation();
            bridge.output.showInFolder(first.path);
          }}
        >
          {t('ui.result.show')}
        </Button>
      )}
    </>
  );
}
