// After the web export: the page preloads every font the app packs, and declares the face its own splash draws.
// Usage: node --import tsx scripts/web_fonts.ts dist
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

// The family the app's theme loads Montserrat under, and the one face the page's splash draws before any script.
const SPLASH_FAMILY = 'Montserrat_400Regular';
const SPLASH_FILE = /^Montserrat_400Regular\.[0-9a-f]+\.ttf$/;
const FONT_FILE = /\.(ttf|otf|woff2?)$/;
const MARKER = '<!-- app-fonts -->';
const FORMATS: Record<string, string> = { ttf: 'truetype', otf: 'opentype', woff: 'woff', woff2: 'woff2' };
const TYPES: Record<string, string> = { ttf: 'font/ttf', otf: 'font/otf', woff: 'font/woff', woff2: 'font/woff2' };

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

function extensionOf(file: string): string {
  return path.extname(file).slice(1).toLowerCase();
}

function main(dist: string): void {
  // Metro copies into the build only the assets the bundle requires, so these are the faces the app draws.
  const fonts = filesUnder(path.join(dist, 'assets'))
    .filter((file) => FONT_FILE.test(file))
    .sort();
  const urlOf = (file: string) => encodeURI(`/${path.relative(dist, file).split(path.sep).join('/')}`);
  const splashFaces = fonts.filter((file) => SPLASH_FILE.test(path.basename(file)));
  if (splashFaces.length !== 1)
    throw new Error(`expected one ${SPLASH_FAMILY} file in the build, found ${splashFaces.length}`);
  const [splashFace] = splashFaces;

  // "block": until the face arrives its text is kept invisible rather than drawn in a fallback face.
  const css =
    `@font-face{font-family:${JSON.stringify(SPLASH_FAMILY)};` +
    `src:url(${JSON.stringify(urlOf(splashFace))}) format(${JSON.stringify(FORMATS[extensionOf(splashFace)])});` +
    'font-display:block}\n';
  // Named by its content, like the bundle, so it can be cached for good.
  const cssName = `fonts-${createHash('md5').update(css).digest('hex')}.css`;
  const cssFolder = path.join(dist, '_expo', 'static', 'css');
  mkdirSync(cssFolder, { recursive: true });
  writeFileSync(path.join(cssFolder, cssName), css);

  // The splash face first: it is the one the first frame needs.
  const ordered = [splashFace, ...fonts.filter((file) => file !== splashFace)];
  const links = [
    ...ordered.map(
      (file) => `<link rel="preload" href="${urlOf(file)}" as="font" type="${TYPES[extensionOf(file)]}" crossorigin />`,
    ),
    `<link rel="stylesheet" href="/_expo/static/css/${cssName}" />`,
  ];
  const htmlFile = path.join(dist, 'index.html');
  const html = readFileSync(htmlFile, 'utf8');
  if (!html.includes(MARKER)) throw new Error(`${htmlFile} has no ${MARKER} line (public/index.html is its template)`);
  writeFileSync(htmlFile, html.replace(MARKER, links.join('\n    ')));
  console.log(`Fonts: ${fonts.length} preloaded, ${SPLASH_FAMILY} declared for the page's splash.`);
}

main(process.argv[2] ?? 'dist');
