// Prints what the web build weighs: each script bundle raw, gzipped (level 9) and as the stored
// brotli variant the service sends (when the build has one), and the other files of the export. Fails when
// the export carries an icon font from the vector-icons packages: the app draws its icons from
// its own glyph map (src/core/ui/icons/), so such a font means an import slipped past it.
// Run after `expo export`: tsx scripts/webBuildSize.ts [export folder, default web-build]
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const root = path.resolve(process.argv[2] ?? 'web-build');

function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
const relative = (file: string) => path.relative(root, file);

const files = filesUnder(root);
if (files.length === 0) {
  console.error(`No web build in ${root}: run expo export first.`);
  process.exit(1);
}

const bundles = files.filter((file) => file.endsWith('.js'));
if (bundles.length === 0) {
  console.error(`No script bundle in ${root}: the export failed.`);
  process.exit(1);
}
const others = files.filter((file) => !/\.(js|map|br|gz)$/.test(file));
/** The size on the wire: the stored brotli variant, else the file itself. */
const brotli = (file: string) =>
  fs.statSync(fs.existsSync(`${file}.br`) ? `${file}.br` : file).size;

let raw = 0;
let gzip = 0;
let br = 0;
console.log('Script bundles (raw / gzip / brotli):');
for (const file of bundles) {
  const content = fs.readFileSync(file);
  const gzipped = zlib.gzipSync(content, { level: 9 }).length;
  raw += content.length;
  gzip += gzipped;
  br += brotli(file);
  console.log(`  ${relative(file)}: ${kb(content.length)} / ${kb(gzipped)} / ${kb(brotli(file))}`);
}
if (bundles.length > 1) console.log(`  all scripts: ${kb(raw)} / ${kb(gzip)} / ${kb(br)}`);

// What a first visit downloads: the scripts the page itself loads. Screens split into their
// own files come later, when they are first shown.
const page = path.join(root, 'index.html');
if (fs.existsSync(page)) {
  const html = fs.readFileSync(page, 'utf8');
  const loaded = [...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)].map((m) =>
    path.join(root, m[1]),
  );
  const present = loaded.filter((file) => fs.existsSync(file));
  const first = present.reduce(
    (sum, file) => sum + zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length,
    0,
  );
  const firstBr = present.reduce((sum, file) => sum + brotli(file), 0);
  console.log(`First load (scripts the page loads): ${kb(first)} gzip, ${kb(firstBr)} brotli`);
}

const otherBytes = others.reduce((sum, file) => sum + fs.statSync(file).size, 0);
console.log(`Other files: ${others.length}, ${kb(otherBytes)}`);

const iconFonts = others.filter((file) => /vector-icons\/.*\.(ttf|otf|woff2?)$/.test(file));
if (iconFonts.length > 0) {
  console.error('Icon fonts in the export (draw icons with the Icon of src/core/ui/icons):');
  for (const file of iconFonts) console.error(`  ${relative(file)}`);
  process.exit(1);
}
