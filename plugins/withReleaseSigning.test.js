/**
 * Checks releaseSigned on plain Gradle text, without running Expo's config plugins.
 */
const withReleaseSigning = require('./withReleaseSigning');

const { releaseSigned } = withReleaseSigning;

describe('release signing in the Gradle file', () => {
  it('stops prebuild where the template no longer signs a release build type', () => {
    // signingConfigs is present here, so it is the missing release block that makes it throw.
    const moved = 'android {\n    signingConfigs {\n        debug {}\n    }\n}\n';
    expect(() => releaseSigned(moved)).toThrow('no release build type to sign');
  });

  it('is applied once when prebuild runs again over its own output', () => {
    const template = [
      'android {',
      '    signingConfigs {',
      '        debug {}',
      '    }',
      '    buildTypes {',
      '        release {',
      '            signingConfig signingConfigs.debug',
      '        }',
      '    }',
      '}',
      '',
    ].join('\n');
    const once = releaseSigned(template);
    // Without the mark check the second call would throw, as no release block uses
    // signingConfigs.debug any more.
    expect(releaseSigned(once)).toBe(once);
  });
});
