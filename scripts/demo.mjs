// Makes a one-minute sample clip with sound and fits it for Gmail, so that the main job can be
// seen without a video at hand; then removes the sample (about 100 MB) and tells where the fitted
// video is. Run with `npm run demo` after `npm install`.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const dir = mkdtempSync(join(tmpdir(), 'brevio-demo-'));
const clip = join(dir, 'sample.mp4');
// Ctrl+C reaches the program at work too, which stops and says so; the sample is removed all the same.
process.on('SIGINT', () => {});

console.log(`Making a one-minute sample clip in ${dir} …`);
// A moving test picture, and a tone that pauses now and then, as speech would.
const tone = "aevalsrc=exprs='0.4*sin(2*PI*440*t)*lt(mod(t,7),5.5)':s=48000:c=stereo:d=60";
const made = spawnSync(
  'ffmpeg',
  [
    ...[
      '-v',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      'testsrc2=s=1920x1080:r=30:d=60',
      '-f',
      'lavfi',
      '-i',
      tone,
    ],
    ...['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '12', '-c:a', 'aac', '-b:a', '192k', clip],
  ],
  { stdio: 'inherit' },
);
if (made.status !== 0) {
  rmSync(dir, { recursive: true, force: true });
  console.error('Could not make the sample clip: is ffmpeg installed and on the path?');
  process.exit(1);
}
console.log(`Sample: ${(statSync(clip).size / 1e6).toFixed(1)} MB. Fitting it for Gmail:\n`);

const fit = spawnSync(process.execPath, [app, '--cli', 'fit', clip, '--destination', 'gmail'], {
  stdio: ['ignore', 'inherit', 'inherit'],
});
rmSync(clip, { force: true });
const kept = readdirSync(dir).filter((name) => !name.startsWith('.'));
if (kept.length === 0) {
  rmSync(dir, { recursive: true, force: true });
  console.log('\nNothing was written, and the sample is removed.');
} else {
  console.log('\nThe sample is removed. The fitted video:');
  for (const name of kept) console.log(`  ${join(dir, name)}`);
}
process.exit(fit.status ?? 1);
