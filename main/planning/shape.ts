// The parts of a probed input that planning reads. The probe's record has these fields and more;
// planning declares only what it needs so that the page can run it without the media engine.

export interface VideoShape {
  /** Width and height as displayed, after the pixel aspect ratio and the rotation. */
  width: number;
  height: number;
  fps: number;
}

export interface AudioShape {
  channels: number;
  /** The source audio bitrate, or null when the file does not say. */
  kbps: number | null;
}

export interface MediaShape {
  bytes: number;
  duration: number;
  video: VideoShape | null;
  audio: AudioShape | null;
}

export const shortSideOf = (video: { width: number; height: number }): number =>
  Math.min(video.width, video.height);

/** A frame rate that the probe could not read counts as 30. */
export const knownFps = (fps: number | undefined): number =>
  fps !== undefined && Number.isFinite(fps) && fps > 0 ? fps : 30;
