// The preview of the plan shown: a few seconds written as the run will write them, compared at their
// middle moment with the source.

import { useShallow } from 'zustand/react/shallow';
import type { PreviewView } from '../../bridge/records.js';
import { Button } from '../controls/Button.js';
import { Compare } from '../controls/Compare.js';
import { LineParagraphs } from '../controls/LineText.js';
import { useFrames } from '../dialogs/media.js';
import { useActions, useApp, useT } from '../pageContext.js';
import { previewable } from '../state/preview.js';
import { type Line, previewLines } from '../view/lines.js';

/** How wide the pictures compared are asked for: sharp at twice their width in the panel. */
const PICTURE_WIDTH = 640;

/** Under a plan that can be previewed: its button, then what is being done, the failure or the preview. */
export function PlanPreview({ path }: { path: string }) {
  const t = useT();
  const actions = useActions();
  const offered = useApp(previewable);
  const running = useApp((state) => state.running);
  const { previewing, preview, previewError } = useApp(
    useShallow(({ previewing, preview, previewError }) => ({ previewing, preview, previewError })),
  );
  if (!offered) return null;
  const lines: Line[] = [];
  if (previewing) lines.push({ text: t('ui.preview.working'), tone: 'muted' });
  if (previewError !== null) lines.push({ text: previewError, tone: 'error' });
  return (
    <div className="plan-preview">
      <Button size="small" disabled={running || previewing} onClick={() => void actions.makePreview()}>
        {t('ui.preview.make')}
      </Button>
      <LineParagraphs lines={lines} className="plan-line" />
      {preview && <PreviewShown path={path} preview={preview} />}
    </div>
  );
}

function PreviewShown({ path, preview }: { path: string; preview: PreviewView }) {
  const t = useT();
  const middle = preview.duration / 2;
  const [source = null] = useFrames(path, [preview.start + middle], PICTURE_WIDTH);
  const [written = null] = useFrames(preview.file, [middle], PICTURE_WIDTH);
  const { width, height } = preview.picture;
  const labels = {
    first: t('ui.preview.source'),
    second: t('ui.preview.result'),
    split: t('ui.preview.split'),
  };
  return (
    <>
      <Compare first={source} second={written} labels={labels} aspect={width / height} />
      <LineParagraphs lines={previewLines(preview, t)} className="plan-line" />
    </>
  );
}
