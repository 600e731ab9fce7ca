// The server's build for production: main.ts and the command line bundled with esbuild into
// dist-server/, run by plain Node, so that a production node compiles nothing at start and runs
// without tsx's helpers on every call. Packages stay in node_modules.
import { readFile } from 'node:fs/promises';
import { relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type Plugin } from 'esbuild';

const root = resolve(import.meta.dirname, '..');
export const SERVER_OUT_DIR = resolve(root, 'dist-server');

const fromOutDir = (outDir: string, path: string) => relative(outDir, path).split('\\').join('/');

/**
 * A module that finds a file beside itself (config/settings.ts reads settings.json by import.meta.url)
 * still finds it from the bundle: its import.meta.url becomes its own source's place, relative to the
 * bundle, so the build can be moved with the repository.
 */
const sourceUrls = (outDir: string): Plugin => ({
  name: 'source-urls',
  setup(esbuild) {
    esbuild.onLoad({ filter: /\.ts$/ }, async ({ path }) => {
      const text = await readFile(path, 'utf8');
      if (!text.includes('import.meta.url')) return undefined;
      return {
        contents: text.replaceAll(
          'import.meta.url',
          `new URL(${JSON.stringify(fromOutDir(outDir, path))}, import.meta.url).href`,
        ),
        loader: 'ts',
      };
    });
  },
});

/** Bundles TypeScript entry points (name → file) into `outDir` as `<name>.mjs`, as production runs them. */
export async function bundle(entryPoints: Record<string, string>, outDir: string): Promise<void> {
  await build({
    entryPoints,
    outdir: outDir,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20.19',
    packages: 'external',
    sourcemap: true,
    outExtension: { '.js': '.mjs' },
    plugins: [sourceUrls(outDir)],
    logLevel: 'warning',
  });
}

export const bundleServer = (outDir = SERVER_OUT_DIR) =>
  bundle(
    { main: resolve(root, 'server/src/main.ts'), admin: resolve(root, 'server/src/operator/admin.ts') },
    outDir,
  );

if (process.argv[1] && pathToFileURL(resolve(process.argv[1])).href === import.meta.url) {
  await bundleServer();
  console.log(`server built into ${relative(process.cwd(), SERVER_OUT_DIR) || '.'}/`);
}
