import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * The entry imports the app's code dynamically, so that evaluating it is a task of its own; this lets the
 * browser fetch and compile that chunk from the start, alongside the entry.
 */
function preloadStartApp(): Plugin {
  return {
    name: 'velmora-preload-start-app',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunk = Object.values(context.bundle ?? {}).find(
          (output) => output.type === 'chunk' && output.facadeModuleId?.endsWith('/src/start-app.tsx'),
        );
        if (!chunk) return [];
        return [
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${chunk.fileName}` },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadStartApp()],
  publicDir: false,
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    // The play page loads hls.js (about 580 kB, one module) and, with a preset, the Anime4K programs (about 690 kB
    // in one package module); neither can be split, and both come from the local host. Start-up chunks stay far below.
    chunkSizeWarningLimit: 800,
  },
});
