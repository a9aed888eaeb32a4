// The AppStream metainfo of the system package, by which software centres show Brevio: what it is,
// its menu entry, the command and media types it provides, and its release.

import { synopsisOf } from './deb.js';
import { DESKTOP_ID } from './launchers.js';
import type { ProjectManifest } from './manifest.js';

const HOMEPAGE = 'https://brevio.app';

const xml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** npm's UNLICENSED is no licence at all, which SPDX writes as a reference of the maker's own. */
const spdx = (licence: string) => (licence === 'UNLICENSED' ? 'LicenseRef-proprietary' : licence);

const DESCRIPTION = [
  'Brevio re-encodes videos so that every output is certain to fit where it will be sent: a mail attachment limit, a chat service’s file limit, a post’s length limit, or a size in MB. A video that is too long, or would look too coarse at that size, is split into parts cut at quiet moments. Every output is measured after encoding, and a file over the limit is never left behind.',
  'Brevio also shrinks videos by quality level and extracts their audio as MP3 or M4A. Originals are never changed. Besides its window, it has a command line with JSON output for scripts and agents, and an MCP server.',
];

/**
 * The metainfo file, whose id is the desktop entry's. `maker` is the developer's name, `date` the
 * release's day, and `mediaTypes` the types the desktop entry opens.
 */
export function metainfo(
  project: ProjectManifest,
  version: string,
  maker: string,
  date: Date,
  mediaTypes: readonly string[],
): string {
  const day = date.toISOString().slice(0, 10);
  return `<?xml version="1.0" encoding="UTF-8"?>
<component type="desktop-application">
  <id>${DESKTOP_ID}</id>
  <metadata_license>CC0-1.0</metadata_license>
  <project_license>${xml(spdx(project.license))}</project_license>
  <name>Brevio</name>
  <summary>${xml(synopsisOf(project))}</summary>
  <description>
${DESCRIPTION.map((paragraph) => `    <p>${xml(paragraph)}</p>`).join('\n')}
  </description>
  <developer_name>${xml(maker)}</developer_name>
  <launchable type="desktop-id">${DESKTOP_ID}.desktop</launchable>
  <url type="homepage">${HOMEPAGE}</url>
  <provides>
    <binary>brevio</binary>
${mediaTypes.map((type) => `    <mediatype>${xml(type)}</mediatype>`).join('\n')}
  </provides>
  <releases>
    <release version="${xml(version)}" date="${day}"/>
  </releases>
  <content_rating type="oars-1.1"/>
</component>
`;
}
