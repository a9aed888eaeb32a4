// The package.json of the package's app/ folder: what the application reads at run time (its version,
// its module type, its entry) and its production dependencies, without the development tree's scripts.

export interface ProjectManifest {
  name: string;
  version: string;
  description: string;
  license: string;
  type: string;
  main: string;
  dependencies: Record<string, string>;
}

export function appManifest(project: ProjectManifest, version: string): ProjectManifest & { private: true } {
  const { name, description, license, type, main, dependencies } = project;
  return { name, version, description, license, private: true, type, main, dependencies };
}
