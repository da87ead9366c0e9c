// `node scripts/cutIconFont.mjs`: cuts the Ionicons font down to the glyphs the app draws, into
// assets/fonts/orbelt-icons.ttf, and writes their names and code points to
// src/constants/iconGlyphs.ts. The whole font is 390 KB of which the app draws a few dozen
// glyphs, and its full glyph map is a large object in every bundle. Needs fontTools'
// `pyftsubset` (PYFTSUBSET names it when it is not on the PATH). A new glyph: add its name here
// and run the script again; the type of `Ionicons`' `name` refuses a glyph that is not cut.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(import.meta.dirname, '..');
const SOURCE = join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const NAMES = [
  'add',
  'alert-circle',
  'arrow-back',
  'card-outline',
  'chatbubble-ellipses',
  'chatbubble-ellipses-outline',
  'checkmark-circle',
  'chevron-forward',
  'close',
  'close-circle',
  'cloud',
  'cloud-download',
  'copy-outline',
  'document-text-outline',
  'download',
  'flame',
  'flash',
  'globe-outline',
  'headset',
  'home',
  'home-outline',
  'infinite-outline',
  'information-circle',
  'information-circle-outline',
  'list',
  'lock-closed',
  'logo-discord',
  'logo-instagram',
  'logo-whatsapp',
  'logo-youtube',
  'musical-notes',
  'options',
  'options-outline',
  'paper-plane',
  'people-outline',
  'phone-portrait-outline',
  'receipt-outline',
  'refresh',
  'send',
  'settings',
  'settings-outline',
  'shield',
  'shield-checkmark',
  'shield-checkmark-outline',
  'shield-outline',
  'sparkles',
  'speedometer-outline',
  'time-outline',
  'warning',
];

const all = JSON.parse(readFileSync(join(SOURCE, 'glyphmaps/Ionicons.json'), 'utf8'));
const glyphs = Object.fromEntries(
  [...NAMES].sort().map((name) => {
    if (all[name] === undefined) throw new Error(`Ionicons has no glyph "${name}"`);
    return [name, all[name]];
  }),
);

const out = join(ROOT, 'assets/fonts/orbelt-icons.ttf');
const cut = spawnSync(
  process.env.PYFTSUBSET ?? 'pyftsubset',
  [
    join(SOURCE, 'Fonts/Ionicons.ttf'),
    `--unicodes=${Object.values(glyphs)
      .map((c) => c.toString(16))
      .join(',')}`,
    `--output-file=${out}`,
    '--no-hinting',
    '--desubroutinize',
    '--name-IDs=1,2,3,4,5,6',
    '--layout-features=',
  ],
  { stdio: 'inherit' },
);
if (cut.status !== 0) throw new Error('pyftsubset failed');

const entries = Object.entries(glyphs).map(([name, code]) => `  '${name}': ${code},`);
writeFileSync(
  join(ROOT, 'src/constants/iconGlyphs.ts'),
  [
    '// Written by scripts/cutIconFont.mjs: the glyphs of assets/fonts/orbelt-icons.ttf.',
    '',
    '/** The Ionicons glyphs the app draws, by name, with their code points in the cut font. */',
    'export const ICON_GLYPHS = Object.freeze({',
    ...entries,
    '});',
    '',
    'export type IconName = keyof typeof ICON_GLYPHS;',
    '',
  ].join('\n'),
);
// The written table in the repository's own style.
spawnSync(join(ROOT, 'node_modules/.bin/prettier'), [
  '--write',
  join(ROOT, 'src/constants/iconGlyphs.ts'),
]);
console.log(`${Object.keys(glyphs).length} glyphs → ${out}`);
