import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { contentPolicy } from './src/app/content-policy.ts';
import { isRecord, mergeInto, type ConfigRecord } from './src/core/merge.ts';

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
        return html.replaceAll(POLICY_PLACEHOLDER, policy);
      },
    },
  };
}

export default defineConfig(({ mode }) => ({
  publicDir: false,
  plugins: [packageConfigFile(), packageFilePreload(), pageContentPolicy(loadEnv(mode, root, 'VITE_'))],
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
