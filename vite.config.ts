// The page's script, one classic file beside the page file, and its style sheet: a page opened from
// its file cannot load modules (its origin is "null"), so the page gets no module script at all. Beside
// them, the note of the npm packages built into the script.

import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { PAGE_PACKAGES_FILE, packageFolder } from './scripts/package/pagePackages.js';

const ROOT = fileURLToPath(new URL('.', import.meta.url));

/** Notes the folders of the npm packages built into the page, for the package's notices. */
const pagePackages: Plugin = {
  name: 'page-packages',
  generateBundle(_options, bundle) {
    const modules = Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? file.moduleIds : []));
    const folders = [...new Set(modules.flatMap((id) => packageFolder(id, ROOT) ?? []))].sort();
    this.emitFile({
      type: 'asset',
      fileName: PAGE_PACKAGES_FILE,
      source: `${JSON.stringify(folders, null, 2)}\n`,
    });
  },
};

export default defineConfig({
  define: { 'process.env.NODE_ENV': JSON.stringify('production') },
  plugins: [pagePackages],
  build: {
    outDir: 'dist/renderer',
    emptyOutDir: false,
    // Minified, the licence comments of the packages built in kept: the script carries their notices.
    rolldownOptions: { output: { comments: { legal: true } } },
    lib: {
      entry: 'renderer/main.tsx',
      formats: ['iife'],
      name: 'brevioPage',
      fileName: () => 'main.js',
      cssFileName: 'main',
    },
  },
});
