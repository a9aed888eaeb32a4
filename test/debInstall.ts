// Whether the Debian package's test may install the package on this machine: only where it can, and only
// where no brevio is there already, so that a copy someone installed by hand is never upgraded over or
// purged by a test run.

/** What the machine says. */
export interface InstallFacts {
  /** Whether a .deb is made here. */
  canBuild: boolean;
  root: boolean;
  aptGet: boolean;
  /** dpkg's status of brevio as `dpkg-query -f '${db:Status-Abbrev}'` writes it ("ii "), '' when dpkg knows none. */
  dpkgStatus: string;
  /** Those of the package's paths that are there already, from the file system's root. */
  present: readonly string[];
}

/** Why the test must not install the package here; '' when it may. */
export function installRefusal(facts: InstallFacts): string {
  if (!facts.canBuild) return 'no .deb is made on this machine';
  if (!facts.root) return 'installing needs root';
  if (!facts.aptGet) return 'there is no apt-get';
  const status = facts.dpkgStatus.trim();
  // Unknown or purged, and not installed: dpkg holds nothing of it.
  if (status && !/^[up]n/.test(status)) {
    return `a brevio that this test did not install is there (dpkg status "${status}"), and the test leaves it be: purge it to run this test`;
  }
  if (facts.present.length > 0) {
    return `${facts.present.join(', ')} is there already, from no package, and the test leaves it be: remove it to run this test`;
  }
  return '';
}
