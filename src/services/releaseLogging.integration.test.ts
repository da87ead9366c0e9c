/*
 * Compiles the logger's source with production Babel settings and searches the generated text for
 * console calls. The compiled code is never run; the two tests differ only in the platform handed
 * to the compiler.
 */
import { describe, expect, it } from '@jest/globals';
import { transformFileSync } from '@babel/core';
import { join } from 'node:path';

/** The app's own Babel setup, as Metro runs it for a release bundle. */
function releaseBuildOf(file: string, platform: 'android' | 'web'): string {
  const root = join(__dirname, '..', '..');
  // The caller's platform is the sole input that separates the Android output from the web one.
  const out = transformFileSync(join(root, file), {
    cwd: root,
    configFile: join(root, 'babel.config.js'),
    envName: 'production',
    caller: { name: 'metro', bundler: 'metro', platform } as never,
  });
  return out?.code ?? '';
}

describe('release builds', () => {
  it('for Android drop console.log lines from the logger and keep errors and warnings', () => {
    const code = releaseBuildOf('src/base/logger.ts', 'android');
    // The opening bracket in each pattern limits it to calls, so a bare mention of the method does
    // not count.
    expect(code).not.toMatch(/console\.(log|info)\s*\(/);
    expect(code).toMatch(/console\.error\s*\(/);
    expect(code).toMatch(/console\.warn\s*\(/);
  });

  it('for the web preview keep them: testers read the console', () => {
    expect(releaseBuildOf('src/base/logger.ts', 'web')).toMatch(/console\.log\s*\(/);
  });
});
