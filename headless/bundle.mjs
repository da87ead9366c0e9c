// The Android bundle as a release build ships it, but as JavaScript rather than Hermes bytecode
// so that Node can evaluate it; its source map comes along for the stacks.
import { readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { run } from '../scripts/lib.mjs';

/** Exports the project at `projectRoot` for Android into `outDir`; gives the bundle's path. */
export function exportAndroidBundle({ outDir, env = {}, projectRoot = '.' }) {
  const out = resolve(outDir);
  rmSync(out, { recursive: true, force: true });
  // --clear: the build settings are inlined at transform time, so a cached transform would
  // carry another run's backend address or debug setting.
  run(
    'npx',
    [
      'expo',
      'export',
      '-p',
      'android',
      '--no-bytecode',
      '--source-maps',
      '--output-dir',
      out,
      '--clear',
    ],
    {
      cwd: projectRoot,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
    },
  );
  const dir = join(out, '_expo', 'static', 'js', 'android');
  const bundle = readdirSync(dir).find((f) => f.endsWith('.js'));
  if (!bundle) throw new Error(`no Android bundle in ${dir}`);
  return join(dir, bundle);
}
