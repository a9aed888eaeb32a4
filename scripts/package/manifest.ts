// The package.json of the package's app/ folder: what the application reads at run time (its version,
// its module type, its entry) and its production dependencies, without the development tree's scripts.
// It names the one system and processor the package is for (npm's `os` and `cpu`): the archive is
// signed with it inside, so an update cannot be swapped for a signed package of another system. A
// package that carries FFmpeg says so, so that the application knows a reinstall brings FFmpeg back.

import { BUNDLED_FFMPEG } from '../../main/packageLayout.js';

export interface ProjectManifest {
  name: string;
  version: string;
  description: string;
  license: string;
  type: string;
  main: string;
  dependencies: Record<string, string>;
  /** The Debian package's settings. */
  debian?: { maintainer?: string };
}

export function appManifest(
  project: ProjectManifest,
  version: string,
  platform: string,
  arch: string,
  bundlesFfmpeg = false,
): ProjectManifest & { private: true; os: string[]; cpu: string[] } {
  const { name, description, license, type, main, dependencies } = project;
  return {
    name,
    version,
    description,
    license,
    private: true,
    os: [platform],
    cpu: [arch],
    type,
    main,
    dependencies,
    ...(bundlesFfmpeg ? { [BUNDLED_FFMPEG.field]: BUNDLED_FFMPEG.value } : {}),
  };
}
