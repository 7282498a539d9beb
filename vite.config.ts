import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicy } from './tools/csp/content_security_policy.mjs';

// The development server boots the app wired to the stand-in sign and the cloud
// stand-in (dev/main.tsx); a production build boots src/main.tsx with the
// platform plugins and the real cloud host.
function devEntry(): Plugin {
  return {
    name: 'dev-entry',
    apply: 'serve',
    transformIndexHtml(html) {
      return html.replace('/src/main.tsx', '/dev/main.tsx');
    },
  };
}

// The built app carries its Content-Security-Policy in its page (tools/csp/content_security_policy.mjs), made
// from the build's settings. The development server has none: its module reloading runs inline scripts.
function contentSecurity(): Plugin {
  let policy = '';
  return {
    name: 'content-security-policy',
    apply: 'build',
    configResolved(config) {
      policy = contentSecurityPolicy({
        ...loadEnv(config.mode, config.envDir || process.cwd(), 'VITE_'),
        ...config.env,
      });
    },
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' },
    ],
  };
}

// The start chunk is compiled whole while it streams in, away from the page's thread, rather than function by
// function on that thread as the start first calls each: the browser's compile hint, a comment on the chunk's
// first line (its source map moved down a line with it).
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';
function compileStartChunkEagerly(): Plugin {
  return {
    name: 'compile-start-chunk-eagerly',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
          chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const json = JSON.parse(map.source) as { mappings: string };
            map.source = JSON.stringify({ ...json, mappings: `;${json.mappings}` });
          }
        }
      },
    },
  };
}

// Ionic's React package defines its wrappers with factory calls it does not mark free of side effects and
// with classes that extend a property of React's default export, so the bundler keeps every wrapper, and the
// Stencil components they define (the tab bar, router outlet, back button, icon), whether or not the app uses
// them. Marking the calls and naming the base classes by import lets the unused ones drop out of the start
// chunk; nothing else of the module changes.
const IONIC_REACT_ENTRY = /\/node_modules\/@ionic\/react\/dist\/index\.js$/;
function markIonicWrappersPure(): Plugin {
  return {
    name: 'mark-ionic-wrappers-pure',
    apply: 'build',
    transform: {
      filter: { id: IONIC_REACT_ENTRY },
      handler(code) {
        const marked = code
          .replace(
            /^(const [\w$]+ = )((?:createForwardRef|createReactComponent|React\.memo|React\.createContext)\()/gm,
            '$1/*@__PURE__*/ $2',
          )
          .replace(/\bextends React\.(Component|PureComponent)\b/g, 'extends React$$$1');
        // The import goes last (imports are hoisted), so that no line moves and the source map still holds.
        return {
          code: `${marked}\nimport { Component as React$Component, PureComponent as React$PureComponent } from 'react';\n`,
          map: null,
        };
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), devEntry(), contentSecurity(), compileStartChunkEagerly(), markIonicWrappersPure()],
  server: { host: '127.0.0.1' },
  optimizeDeps: {
    // Scan every module the browser may load, not only what index.html reaches,
    // so that no dependency is found late: a late one makes the dev server
    // re-bundle and reload the pages that are open.
    entries: [
      'index.html',
      'dev/**/*.tsx',
      'src/**/*.{ts,tsx}',
      'tests/e2e/**/*.tsx',
      '!src/**/*.test.{ts,tsx}',
      '!src/platform/node_byte_store.ts',
    ],
    // The image codecs ship as CommonJS; bundling them up front keeps the first import from reloading the page.
    include: ['jpeg-js', 'exifr', 'fast-png', 'fflate'],
  },
  build: {
    rolldownOptions: {
      // Ionic's component modules are marked side-effect free so that the ones
      // the app does not use are dropped from the bundle.
      treeshake: {
        moduleSideEffects: (id: string) => !/\/node_modules\/@ionic\/core\/components\//.test(id),
      },
    },
  },
});
