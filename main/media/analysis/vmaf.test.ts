import { describe, expect, test } from 'vitest';
import { hdrChain } from '../encodeArgs.js';
import { listsFilter, vmafGraph, vmafScore } from './vmaf.js';

describe('vmafGraph', () => {
  test('a plain source is brought to the reference size and the output rate', () => {
    expect(vmafGraph({ interlaced: false, hdr: null }, { width: 1920, height: 1080 }, 29.97)).toBe(
      '[0:v]scale=1920:1080:flags=bicubic,setsar=1,format=yuv420p,settb=AVTB,setpts=PTS-STARTPTS[d];' +
        '[1:v]setpts=PTS-STARTPTS,fps=29.97,scale=1920:1080:flags=bicubic,setsar=1,format=yuv420p,' +
        'settb=AVTB,setpts=PTS-STARTPTS[r];[d][r]libvmaf=n_subsample=2:n_threads=4',
    );
  });

  test('an interlaced HDR source is deinterlaced, then tone mapped, before its rate is set', () => {
    const graph = vmafGraph({ interlaced: true, hdr: 'hlg' }, { width: 640, height: 360 }, 25);
    expect(graph).toContain(
      `[1:v]setpts=PTS-STARTPTS,bwdif=mode=send_frame:deint=interlaced,${hdrChain({ hdr: 'hlg' })}fps=25,scale=640:360:`,
    );
    expect(graph.startsWith('[0:v]scale=640:360:flags=bicubic,setsar=1,')).toBe(true);
  });
});

describe('reading ffmpeg', () => {
  const listing = [
    ' ... vmafmotion        V->V       Calculate the VMAF Motion score.',
    ' TSC yadif             V->V       Deinterlace the input image.',
  ];

  test.each([
    ['a filter of a similar name is not libvmaf', listing, false],
    ['libvmaf listed', [...listing, ' ... libvmaf           VV->V      Calculate the VMAF.'], true],
  ])('%s', (_, lines, expected) => {
    expect(listsFilter(lines.join('\n'), 'libvmaf')).toBe(expected);
  });

  test('the score follows "VMAF score: "; none without it', () => {
    expect(vmafScore('frame=  50 fps=0.0\n[Parsed_libvmaf_9 @ 0x5581] VMAF score: 93.417250\n')).toBe(
      93.41725,
    );
    expect(vmafScore('[Parsed_libvmaf_9 @ 0x5581] could not read model\n')).toBeNull();
  });
});
