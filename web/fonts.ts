// The app's faces on the web target, registered under the family names the theme uses
// (one family per face, as on the device, where each font file is its own family).
// Only the Latin and Cyrillic subsets are loaded: the app speaks Russian.

const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';
const CYRILLIC = 'U+0301,U+0400-045F,U+0490-0491,U+04B0-04B1,U+2116';

// Each URL is written out so that the bundler finds and ships the file.
const FACES: { family: string; latin: URL; cyrillic: URL }[] = [
  {
    family: 'Montserrat-Regular',
    latin: new URL(
      '../node_modules/@fontsource/montserrat/files/montserrat-latin-400-normal.woff2',
      import.meta.url,
    ),
    cyrillic: new URL(
      '../node_modules/@fontsource/montserrat/files/montserrat-cyrillic-400-normal.woff2',
      import.meta.url,
    ),
  },
  {
    family: 'Montserrat-Medium',
    latin: new URL(
      '../node_modules/@fontsource/montserrat/files/montserrat-latin-500-normal.woff2',
      import.meta.url,
    ),
    cyrillic: new URL(
      '../node_modules/@fontsource/montserrat/files/montserrat-cyrillic-500-normal.woff2',
      import.meta.url,
    ),
  },
  {
    family: 'Montserrat-SemiBold',
    latin: new URL(
      '../node_modules/@fontsource/montserrat/files/montserrat-latin-600-normal.woff2',
      import.meta.url,
    ),
    cyrillic: new URL(
      '../node_modules/@fontsource/montserrat/files/montserrat-cyrillic-600-normal.woff2',
      import.meta.url,
    ),
  },
  {
    family: 'Montserrat-Bold',
    latin: new URL(
      '../node_modules/@fontsource/montserrat/files/montserrat-latin-700-normal.woff2',
      import.meta.url,
    ),
    cyrillic: new URL(
      '../node_modules/@fontsource/montserrat/files/montserrat-cyrillic-700-normal.woff2',
      import.meta.url,
    ),
  },
  {
    family: 'MontserratAlternates-SemiBold',
    latin: new URL(
      '../node_modules/@fontsource/montserrat-alternates/files/montserrat-alternates-latin-600-normal.woff2',
      import.meta.url,
    ),
    cyrillic: new URL(
      '../node_modules/@fontsource/montserrat-alternates/files/montserrat-alternates-cyrillic-600-normal.woff2',
      import.meta.url,
    ),
  },
  {
    family: 'MontserratAlternates-Bold',
    latin: new URL(
      '../node_modules/@fontsource/montserrat-alternates/files/montserrat-alternates-latin-700-normal.woff2',
      import.meta.url,
    ),
    cyrillic: new URL(
      '../node_modules/@fontsource/montserrat-alternates/files/montserrat-alternates-cyrillic-700-normal.woff2',
      import.meta.url,
    ),
  },
  {
    family: 'JetBrainsMono-Regular',
    latin: new URL(
      '../node_modules/@fontsource/jetbrains-mono/files/jetbrains-mono-latin-400-normal.woff2',
      import.meta.url,
    ),
    cyrillic: new URL(
      '../node_modules/@fontsource/jetbrains-mono/files/jetbrains-mono-cyrillic-400-normal.woff2',
      import.meta.url,
    ),
  },
];

/** The @font-face rules of every face, latin and cyrillic subsets. */
export function fontFaceCss(): string {
  const rule = (family: string, url: URL, range: string) =>
    `@font-face{font-family:'${family}';font-style:normal;font-weight:400;font-display:swap;` +
    `src:url(${url.href}) format('woff2');unicode-range:${range};}`;
  return FACES.map((f) => rule(f.family, f.latin, LATIN) + rule(f.family, f.cyrillic, CYRILLIC)).join('\n');
}

/** Adds the faces to the document once. */
export function installFonts(doc: Document = document): void {
  if (doc.getElementById('orvel-fonts')) return;
  const style = doc.createElement('style');
  style.id = 'orvel-fonts';
  style.textContent = fontFaceCss();
  doc.head.appendChild(style);
}

installFonts();
