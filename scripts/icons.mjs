// Prints the import of the Material icon for code points of the platform's Material icon font,
// from the code-point table in a `shared/` folder beside the project or above it (codepoint, font,
// name, ...); ICON_CODEPOINTS names another path.
// Usage: npm run icons -- e047 0xF7F5 U+E093 ...   (no code point: every row of the table)
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
function findTable() {
  for (let dir = dirname(root); dir !== dirname(dir); dir = dirname(dir)) {
    const candidate = join(dir, 'shared', 'icon-codepoints.tsv');
    if (existsSync(candidate)) return candidate;
  }
  console.error('icon-codepoints.tsv not found beside the project; set ICON_CODEPOINTS');
  process.exit(1);
}
const table = process.env.ICON_CODEPOINTS ?? findTable();
const iconsDir = join(root, 'node_modules', '@mui', 'icons-material');

// Glyph names whose Material icon is published under another name.
const aliases = {
  keyboard_control_rounded: 'MoreHorizRounded',
  // The leaf glyph is not published in this icon set; the app draws its own.
  eco: 'local:EcoLeaf',
  eco_outlined: 'local:EcoLeaf',
  eco_rounded: 'local:EcoLeaf',
};

const pascal = (name) => name.split('_').map((p) => p.charAt(0).toUpperCase() + p.slice(1)).join('');

function importFor(name) {
  const alias = aliases[name];
  if (alias?.startsWith('local:')) return `import { ${alias.slice(6)} } from '<src>/platform/icons/customIcons';`;
  const candidates = [alias, pascal(name), pascal(name.replace(/_outline$/, '_outlined')), pascal(name.replace(/_outlined$/, ''))].filter(Boolean);
  const found = candidates.find((c) => existsSync(join(iconsDir, `${c}.js`)));
  return found ? `import ${found}Icon from '@mui/icons-material/${found}';` : `no Material icon (tried ${candidates.join(', ')})`;
}

const rows = readFileSync(table, 'utf8').split('\n').slice(1).filter((l) => l.trim());
const byCode = new Map(
  rows.map((l) => {
    const [cp, , name] = l.split('\t');
    return [parseInt(cp.replace(/^U\+/i, ''), 16), name];
  }),
);
const asked = process.argv.slice(2).map((a) => parseInt(a.replace(/^(U\+|0x)/i, ''), 16));
let failed = false;
for (const code of asked.length > 0 ? asked : [...byCode.keys()].sort((a, b) => a - b)) {
  const label = `U+${code.toString(16).toUpperCase().padStart(4, '0')}`;
  const name = byCode.get(code);
  if (!name) {
    console.log(`${label}: not in the table`);
    failed = true;
    continue;
  }
  console.log(`${label} ${name}: ${importFor(name)}`);
}
process.exit(failed ? 1 : 0);
