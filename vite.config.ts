import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { defineConfig, loadEnv, minify, transformWithOxc, type Plugin } from 'vite';
import { contentPolicy, withScriptSources } from './src/app/content-policy.ts';
import { isRecord, mergeInto, type ConfigRecord } from './src/core/merge.ts';
import { NATIVE_SHELL_SCRIPT_ID } from './src/platform/native/shell.ts';

const root = import.meta.dirname;
const PACKAGE_FILE = resolve(root, 'files/data/config.json');
const ASSETS_DIR = resolve(root, 'assets');
const ENVIRONMENTS = ['dev', 'staging', 'production'];
// What each page's policy <meta> holds in the sources, for the build to replace.
const POLICY_PLACEHOLDER = '__CONTENT_POLICY__';
// The start page's preload of the package file, for the build to give its versioned address.
const PACKAGE_FILE_PLACEHOLDER = '__PACKAGE_FILE__';

// The package configuration file ships inside the app at a fixed address; it is
// read at start before anything else, so it is copied verbatim rather than bundled.
function packageConfigFile(): Plugin {
  return {
    name: 'package-config-file',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'files/data/config.json',
        source: readFileSync(PACKAGE_FILE, 'utf8'),
      });
    },
  };
}

/**
 * The preload's address carries a digest of the file: a browser may keep its copy, and a changed
 * file comes from a new address. The app reads the address from the preload, so both requests match.
 */
function packageFilePreload(): Plugin {
  return {
    name: 'package-file-preload',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!html.includes(PACKAGE_FILE_PLACEHOLDER)) return html;
        const digest = createHash('sha256').update(readFileSync(PACKAGE_FILE)).digest('hex').slice(0, 12);
        return html.replaceAll(PACKAGE_FILE_PLACEHOLDER, `files/data/config.json?v=${digest}`);
      },
    },
  };
}

// A page's script that must run before any file of the build has come: `<script data-inline="name"></script>`
// in the page's source becomes the module's code and the call, in the page itself. Such a module imports nothing.
const INLINE_SCRIPTS: Record<string, { file: string; call: () => string }> = {
  // The index replaces itself by the start page at once, costing no request of its own.
  'hand-over': { file: 'src/core/hand-over.ts', call: () => 'handOver();' },
  // The start-up files whose addresses the package file gives are asked for while the app's script loads.
  'start-files': {
    file: 'src/core/start-files.ts',
    call: () => {
      const packageFile = readJson(PACKAGE_FILE);
      const assets = isRecord(packageFile) && isRecord(packageFile.assets) ? packageFile.assets : {};
      const serverRoot = typeof assets.serverRoot === 'string' ? assets.serverRoot : '';
      return `askStartFilesAhead(${JSON.stringify(serverRoot)}, ${JSON.stringify(NATIVE_SHELL_SCRIPT_ID)});`;
    },
  },
};
const INLINE_MARK = /<script data-inline="([\w-]+)"><\/script>/g;

async function inlineCode(name: string): Promise<string> {
  const entry = INLINE_SCRIPTS[name];
  if (!entry) throw new Error(`No inline script "${name}"`);
  const { code } = await transformWithOxc(readFileSync(resolve(root, entry.file), 'utf8'), entry.file, { lang: 'ts' });
  if (/^\s*import\b/m.test(code)) throw new Error(`${entry.file} is written into a page: it may import nothing`);
  // One scope of its own, so that nothing of it is left on the page's global object.
  const wrapped = `(() => {\n${code.replace(/^export\s+/gm, '')}\n${entry.call()}\n})();`;
  const minified = await minify(`${name}.js`, wrapped, {});
  if (minified.errors.length > 0) throw new Error(`${entry.file} could not be written into a page: ${minified.errors[0]?.message}`);
  return minified.code.trim();
}

function inlineScripts(): Plugin {
  return {
    name: 'inline-scripts',
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        let page = html;
        for (const [tag, name] of html.matchAll(INLINE_MARK)) {
          const code = await inlineCode(name!);
          page = page.replace(tag, () => `<script>${code}</script>`);
        }
        return page;
      },
    },
  };
}

/** The policy's sources of the page's inline scripts: their digests, so that nothing else inline runs. */
function inlineScriptDigests(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    ([, code]) => `'sha256-${createHash('sha256').update(code!, 'utf8').digest('base64')}'`,
  );
}

function readJson(path: string): unknown {
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : undefined;
}

/**
 * The configuration of each environment as the app merges it from the package
 * file and this assets folder (without a browser's local override): which
 * outside services it turns on decides which script origins the policy lists.
 */
function assetsConfigurations(packageFile: unknown): ConfigRecord[] {
  return ENVIRONMENTS.map((environment) => {
    const tree: ConfigRecord = {};
    for (const layer of [packageFile, readJson(join(ASSETS_DIR, 'config/config.json')), readJson(join(ASSETS_DIR, `config/config.${environment}.json`))]) {
      mergeInto(tree, layer);
    }
    const imports = Array.isArray(tree.import) ? tree.import.filter((path): path is string => typeof path === 'string') : [];
    for (const path of imports) mergeInto(tree, readJson(join(ASSETS_DIR, path)));
    return tree;
  });
}

// The policy goes into the page itself, so that it holds wherever the build is
// served from; the host adds what a <meta> cannot carry (see README, "Hosting").
function pageContentPolicy(env: Record<string, string>): Plugin {
  let policy: string | undefined;
  return {
    name: 'page-content-policy',
    transformIndexHtml: {
      order: 'pre',
      handler(html, context) {
        if (!html.includes(POLICY_PLACEHOLDER)) {
          throw new Error(`${context.filename} has no content-policy <meta> holding ${POLICY_PLACEHOLDER}`);
        }
        if (policy === undefined) {
          const packageFile = readJson(PACKAGE_FILE);
          policy = contentPolicy({
            env,
            packageFile,
            assetsConfigurations: isRecord(packageFile) ? assetsConfigurations(packageFile) : [],
          });
        }
        return html.replaceAll(POLICY_PLACEHOLDER, withScriptSources(policy, inlineScriptDigests(html)));
      },
    },
  };
}

// The inbox's components are written for React's interface and run on Preact's compatibility layer;
// nothing else of the app imports either, so the aliases reach the inbox's chunk alone.
export const REACT_ON_PREACT = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
];

export default defineConfig(({ mode }) => ({
  publicDir: false,
  resolve: { alias: REACT_ON_PREACT },
  // The inline scripts are written before the policy, which admits them by their digests.
  plugins: [packageConfigFile(), packageFilePreload(), inlineScripts(), pageContentPolicy(loadEnv(mode, root, 'VITE_'))],
  build: {
    outDir: 'dist',
    // "assets/" is the assets server's path; keep the bundle out of its way.
    assetsDir: 'static',
    target: 'es2022',
    // Every browser the app supports preloads modules itself; the polyfill would be one more script in
    // the index's hand-over.
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: {
        index: resolve(root, 'index.html'),
        startScreen: resolve(root, 'startScreen.html'),
      },
    },
  },
}));
