import { defineConfig } from 'vite';

// The page's script, one classic file beside the page file, and its style sheet: a page opened from
// its file cannot load modules (its origin is "null"), so the page gets no module script at all.
export default defineConfig({
  define: { 'process.env.NODE_ENV': JSON.stringify('production') },
  build: {
    outDir: 'dist/renderer',
    emptyOutDir: false,
    minify: false,
    lib: {
      entry: 'renderer/main.tsx',
      formats: ['iife'],
      name: 'brevioPage',
      fileName: () => 'main.js',
      cssFileName: 'main',
    },
  },
});
