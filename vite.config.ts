import { defineConfig } from 'vitest/config';
import type { Plugin, Rolldown } from 'vite';
import react from '@vitejs/plugin-react';
import { loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// Ionic's component modules only define classes; its packages do not say so,
// so without this every component would ship whether used or not.
const SIDE_EFFECT_FREE = /node_modules\/(@ionic\/(core\/components|react\/dist)|@stencil\/react-output-target)\/.*\.js$/;

/**
 * Ionic's React layer builds its wrappers with plain factory calls and classes
 * at the top of its module; seen as pure, the wrappers the app never uses
 * (router outlet, tabs, nav, back button) drop out with the components they load.
 */
function ionicReactPureWrappers(): Plugin {
  const factory = /^((?:const|let|var) [\w$]+ = )(createForwardRef|createReactComponent|React\.createContext|React\.memo)\(/gm;
  return {
    name: 'ionic-react-pure-wrappers',
    transform(code, id) {
      if (!/node_modules\/@ionic\/react\/dist\/index\.js$/.test(id)) return null;
      // A class whose base is read off the React object counts as a side effect; from a named import it does not.
      const out = code
        .replace(factory, '$1/*@__PURE__*/ $2(')
        .replace(/^import React, \{/m, 'import React, { Component as ReactComponent$, ')
        .replace(/extends React\.Component\b/g, 'extends ReactComponent$');
      return { code: out, map: null };
    },
  };
}

/** Ionic, its icons and the pieces of React they pull in: split by the screens using each part.
 *  Its style sheets stay with the first screen's, in their import order (the app's theme comes after). */
const UI_KIT_PATH = /node_modules[\\/](@ionic[\\/](react|core)|ionicons|@stencil)[\\/]/;
const isUiKit = (id: string) => UI_KIT_PATH.test(id) && !/\.css(\?|$)/.test(id);

/**
 * The modules the entry imports statically, that is what the first screen runs.
 * They go into one chunk: a chunk costs the page a task of its own on arrival,
 * whatever its size, and split by sharing they would make dozens.
 */
function firstScreenModules(): Plugin & { has(id: string): boolean } {
  let found = new Set<string>();
  return {
    name: 'first-screen-modules',
    buildEnd() {
      found = new Set();
      const stack = [...this.getModuleIds()].filter((id) => this.getModuleInfo(id)?.isEntry);
      while (stack.length) {
        const id = stack.pop()!;
        // Ionic's React layer imports every component: gathered with it, all of them
        // would come along. The UI kit is left to its own split by use.
        if (found.has(id) || isUiKit(id)) continue;
        found.add(id);
        stack.push(...(this.getModuleInfo(id)?.importedIds ?? []));
      }
    },
    has: (id) => found.has(id),
  };
}

/** Set while the build that finds the first screen's UI kit parts runs (see firstScreenUiKit). */
const KIT_PASS = Symbol.for('vantaro.first-screen-ui-kit-pass');
const inKitPass = () => (globalThis as Record<symbol, unknown>)[KIT_PASS] === true;

/**
 * The UI kit's parts the first screen loads. Split by use they come as a score of
 * small chunks, every one of them loaded by the entry at once, and each costs the page
 * a task of its own on arrival. Which modules they hold shows only once the build has
 * dropped what nothing uses, so a first build without output, split the same way, finds
 * them; the real build then gathers them into one chunk and splits the rest by use.
 */
function firstScreenUiKit(mode: string): Plugin & { has(id: string): boolean } {
  let found = new Set<string>();
  let project: { root: string; configFile: string | undefined } | null = null;
  return {
    name: 'first-screen-ui-kit',
    apply: 'build',
    configResolved(config) {
      project = { root: config.root, configFile: config.configFile };
    },
    async buildStart() {
      if (inKitPass()) return;
      const { build } = await import('vite');
      const g = globalThis as Record<symbol, unknown>;
      g[KIT_PASS] = true;
      let out: Awaited<ReturnType<typeof build>>;
      try {
        out = await build({ ...project, mode, logLevel: 'silent', build: { write: false, emptyOutDir: false } });
      } finally {
        delete g[KIT_PASS];
      }
      const chunks = (Array.isArray(out) ? out : [out]).flatMap((o) => ('output' in o ? o.output : [])).filter((c): c is Rolldown.OutputChunk => c.type === 'chunk');
      const byName = new Map(chunks.map((c) => [c.fileName, c]));
      const stack = chunks.filter((c) => c.isEntry).map((c) => c.fileName);
      const seen = new Set<string>();
      found = new Set();
      while (stack.length) {
        const chunk = byName.get(stack.pop()!);
        if (!chunk || seen.has(chunk.fileName)) continue;
        seen.add(chunk.fileName);
        if (chunk.name.startsWith('ui-kit')) chunk.moduleIds.forEach((id) => found.add(id));
        stack.push(...chunk.imports);
      }
    },
    has: (id) => found.has(id),
  };
}

/**
 * Chunks the start loads by a dynamic import before the first screen is drawn: the
 * stand-ins' composition and the web side of the device plugins that the start-up
 * and the root page ask first (each plugin loads its web part on its first call).
 * Named in index.html as well, they download while the entry is read instead of
 * one after another as the start reaches each of them.
 */
function earlyChunks(entries: RegExp[]): Plugin {
  return {
    name: 'early-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        return Object.values(ctx.bundle ?? {})
          .filter((c) => c.type === 'chunk' && c.isDynamicEntry && entries.some((e) => e.test(c.facadeModuleId ?? '')))
          .map((c) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${c.fileName}` }, injectTo: 'head' as const }));
      },
    },
  };
}

const EARLY_PLUGINS = /node_modules[\\/]@capacitor[\\/](device|preferences|network|app)[\\/]dist[\\/]esm[\\/]web\.js$/;
const STANDIN_COMPOSE = /src[\\/]platform[\\/]standin[\\/]compose\.ts$/;

/**
 * What the start runs almost whole (the entry, the chunks loaded before the first
 * screen, the library tab, and what they import statically) is marked so the browser
 * compiles each file whole while it streams in, off the main thread, instead of
 * function by function on the main thread as each is first called. So are the chunks
 * named by `named` (the question player's, fetched ahead of its first use while the
 * test downloads), without what they import. The mark must open the file.
 */
function compileEagerly(dynamicRoots: RegExp[], named: RegExp): Plugin {
  return {
    name: 'compile-start-eagerly',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After the build's own last touches to the chunks' text.
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const stack = chunks.filter((c) => c.isEntry || (c.isDynamicEntry && dynamicRoots.some((e) => e.test(c.facadeModuleId ?? '')))).map((c) => c.fileName);
        const mark = (c: (typeof chunks)[number]) => {
          if (!c.code.startsWith('//# allFunctionsCalledOnLoad')) c.code = `//# allFunctionsCalledOnLoad\n${c.code}`;
        };
        const seen = new Set<string>();
        while (stack.length) {
          const chunk = bundle[stack.pop()!];
          if (chunk?.type !== 'chunk' || seen.has(chunk.fileName)) continue;
          seen.add(chunk.fileName);
          mark(chunk);
          stack.push(...chunk.imports);
        }
        chunks.filter((c) => named.test(c.name)).forEach(mark);
      },
    },
  };
}

const LIBRARY_TAB = /src[\\/]home\.tsx$/;

// `--mode test` and `--mode development` builds carry the stand-ins' control
// surface; a production build drops it (see src/platform/index.ts).
// A build made without VITE_FIREBASE_CONFIG leaves the Firebase adapters out entirely.
export default defineConfig(({ mode }) => {
  const firstScreen = firstScreenModules();
  const firstScreenKit = firstScreenUiKit(mode);
  const firebaseBuild = !!loadEnv(mode, process.cwd(), 'VITE_').VITE_FIREBASE_CONFIG?.trim();
  // The pass that finds the first screen's UI kit parts only splits: it writes nothing.
  const kitPass = inKitPass();
  return {
    plugins: [
      react(),
      firstScreen,
      firstScreenKit,
      ionicReactPureWrappers(),
      kitPass ? null : compileEagerly(firebaseBuild ? [EARLY_PLUGINS, LIBRARY_TAB] : [EARLY_PLUGINS, STANDIN_COMPOSE, LIBRARY_TAB], /^formattwo/),
      // Without a Firebase config the stand-ins serve the cloud (src/platform/early.ts).
      kitPass ? null : earlyChunks(firebaseBuild ? [EARLY_PLUGINS] : [EARLY_PLUGINS, STANDIN_COMPOSE]),
      // The built app and its own assets are kept by a service worker, so a reload
      // without a network still starts the app, as an installed phone app would.
      kitPass ? null : VitePWA({
        injectRegister: false,
        registerType: 'autoUpdate',
        manifest: false,
        workbox: {
          globPatterns: ['**/*.{js,css,html,wasm,png,jpg,jpeg,svg,webp,sqlite,db,json,woff2}'],
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
          // Every address the app answers starts it offline, whatever its query (the
          // invite link "install?id=…", the development hosts "?dev=…"); the server's own
          // pages, API and media are never answered by the app shell.
          navigateFallback: 'index.html',
          navigateFallbackAllowlist: [/\/(index\.html|install)?(\?.*)?$/],
          // Frames are left to the network (public/sw-frames.js).
          importScripts: ['sw-frames.js'],
          cleanupOutdatedCaches: true,
          clientsClaim: true,
          // A new build's worker waits until no page of the old build is open: taking
          // over at once would delete the files of the build a running page started with.
          skipWaiting: false,
        },
      }),
    ],
    base: './',
    build: {
      outDir: mode === 'production' ? 'dist' : `dist-${mode}`,
      chunkSizeWarningLimit: 4000,
      // The first screen's chunks are named in index.html; a screen loaded later asks for
      // every chunk it needs at once (the build's default) instead of one level of imports
      // after another, each level a round trip and a parse between the tap and the page.
      rolldownOptions: {
        treeshake: { moduleSideEffects: (id: string) => (SIDE_EFFECT_FREE.test(id) ? false : undefined) },
        output: {
          // The first screen's own modules form one chunk (see firstScreenModules); the
          // UI kit is split by the screens using each part, so the first screen loads
          // only the parts it draws, and those parts form one chunk (see firstScreenUiKit).
          codeSplitting: {
            groups: [
              // Its modules' imports are all in it or in the entry, as they were split.
              { name: 'ui-kit', test: (id: string) => firstScreenKit.has(id), priority: 4, includeDependenciesRecursively: false },
              { name: 'ui-kit', test: isUiKit, priority: 3, entriesAware: true },
              { name: 'first-screen', test: (id: string) => firstScreen.has(id), priority: 2 },
            ],
          },
          // A split part's own name lists every screen using it.
          chunkFileNames: (chunk) => (chunk.name.startsWith('ui-kit') ? 'assets/ui-kit-[hash].js' : 'assets/[name]-[hash].js'),
        },
      },
    },
    define: {
      __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '1.0.0'),
      __FIREBASE_BUILD__: JSON.stringify(firebaseBuild),
    },
    test: {
      environment: 'node',
      include: ['src/**/*.test.{ts,tsx}', 'tests/unit/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'content-src/**/*.test.ts'],
      setupFiles: ['tests/unit/setup.ts'],
      env: { TZ: 'Asia/Ho_Chi_Minh' },
      testTimeout: 20000,
      benchmark: { include: ['**/*.bench.ts'], exclude: ['node_modules/**'] },
    },
  };
});
