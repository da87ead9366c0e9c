import { describe, expect, it } from '@jest/globals';
import { transformFileSync } from '@babel/core';
import { join } from 'node:path';

/** The app's own Babel setup, as Metro runs it for a release bundle. */
function releaseBuildOf(file: string): string {
  const root = join(__dirname, '..', '..');
  const out = transformFileSync(join(root, file), {
    cwd: root,
    configFile: join(root, 'babel.config.js'),
    envName: 'production',
    caller: { name: 'metro', bundler: 'metro', platform: 'android' } as never,
  });
  return out?.code ?? '';
}

describe('release builds', () => {
  it('drop console.log lines from the logger and keep errors and warnings', () => {
    const code = releaseBuildOf('src/services/logger.ts');
    expect(code).not.toMatch(/console\.(log|info)\s*\(/);
    expect(code).toMatch(/console\.error\s*\(/);
    expect(code).toMatch(/console\.warn\s*\(/);
  });
});
