/*
 * Splits the Vitest run into a Node project for plain tests and a jsdom project for .tsx tests,
 * both inheriting the root plugins and globals.
 */
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

/**
 * Resolved from this config's own location, so the working directory doesn't matter; node_modules
 * must sit beside it.
 */
const litReactDevelopment = fileURLToPath(new URL('node_modules/@lit/react/development/index.js', import.meta.url));

export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'backend/**/*.test.ts', 'functions/src/**/*.test.ts', 'scripts/**/*.test.mjs'],
        },
      },
      {
        extends: true,
        resolve: {
          // The Node build of @lit/react never attaches event listeners, so Ionic's events would never fire.
          alias: [{ find: /^@lit\/react$/, replacement: litReactDevelopment }],
        },
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test/setup_dom.ts'],
          server: { deps: { inline: ['@ionic/react', '@ionic/core', '@stencil/react-output-target'] } },
        },
      },
    ],
  },
});
