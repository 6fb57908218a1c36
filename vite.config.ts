import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicy } from './scripts/content_security_policy.ts';
import { firstFrame } from './scripts/first_frame.ts';
import { fontSubset } from './scripts/font_subset.ts';
import { chunkGroups } from './scripts/lazy_chunks.ts';
import { RETRY_PARAMETER, retryableImports } from './scripts/retryable_imports.ts';

// The dark palette's background: the splash screen and the status bar before the app paints.
const DARK_BG = '#121212';
const source = (path: string) => fileURLToPath(new URL(path, import.meta.url));
/**
 * The lazy screens' shared chunks. `widgets`: what the game and level select, which draw none of the
 * toolkit, share with other screens (a share link's game needs only it); `toolkit`: what the rest of a
 * share link's pages (multiplayer, in the toolkit theme) share; `toolkit_more`: the other screens'.
 */
const CHUNK_TIERS = [
  {
    name: 'widgets',
    screens: [
      './src/ui/features/game/views/game_view.tsx',
      './src/ui/features/level_select/views/level_select_view.tsx',
    ],
  },
  {
    name: 'toolkit',
    screens: [
      './src/ui/features/multiplayer/views/multiplayer_view.tsx',
      './src/ui/core/theme/toolkit_theme.tsx',
    ],
  },
].map((tier) => ({ name: tier.name, screens: tier.screens.map(source) }));

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // A new version waits until the player accepts it: a reload must never cut a game short.
      registerType: 'prompt',
      // The register code comes from `virtual:pwa-register/react` in the update prompt.
      injectRegister: false,
      // The precache glob already holds the icons.
      includeManifestIcons: false,
      manifest: {
        name: 'Cellomap',
        short_name: 'Cellomap',
        description: 'A picture-logic puzzle game: fill the grid so every row and column matches its clue.',
        lang: 'en-US',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        // A launch (a join link opened from another app) goes to the running window, not a second one.
        launch_handler: { client_mode: 'focus-existing' },
        orientation: 'portrait',
        theme_color: DARK_BG,
        background_color: DARK_BG,
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Everything the game needs, level workers and fonts included, so it starts with no network.
        globPatterns: ['**/*.{js,css,html,woff,woff2,png,svg,ico,webmanifest}'],
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        // A chunk asked for again after a failed load is still the precached one.
        ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, new RegExp(`^${RETRY_PARAMETER}$`)],
      },
    }),
    fontSubset(),
    retryableImports(),
    // Home's first frame into index.html, before the policy hashes its inline elements, with the font
    // subset inline so that the title is drawn in its own face from the first paint.
    firstFrame({ inlineFonts: true }),
    contentSecurityPolicy(),
  ],
  worker: { format: 'es' },
  // The manifest lets the app bench tell the home screen's own scripts from the lazy ones.
  build: {
    target: 'es2022',
    manifest: true,
    // A few chunks for what the lazy screens share, rather than a file per shared module.
    rolldownOptions: { output: { codeSplitting: { groups: chunkGroups(CHUNK_TIERS, 'toolkit_more') } } },
  },
  preview: { port: 4173, strictPort: true },
});
