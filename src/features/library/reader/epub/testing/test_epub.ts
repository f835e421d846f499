// Tiny EPUBs built in the tests themselves, and the XML parser the book layer uses under Node.
import { DOMParser as XmlDomParser } from '@xmldom/xmldom';
import { strToU8, zipSync, type Zippable } from 'fflate';
import type { XmlParser } from '../epub_package';

/**
 * Keeps the contract of the browser's parser under Node: text that cannot be parsed gives null
 * instead of an exception.
 */
export const nodeXmlParser: XmlParser = (text, html = false) => {
  try {
    const parser = new XmlDomParser({
      onError: (level, message) => {
        // Throwing here stops the parse, and the catch below turns it into null. Warnings are let
        // through, so a merely odd document still parses.
        if (level !== 'warning') throw new Error(message);
      },
    });
    return parser.parseFromString(text, html ? 'text/html' : 'application/xml') as unknown as Document;
  } catch {
    return null;
  }
};

/**
 * The `full-path` must stay equal to the name under which `buildEpub` stores the OPF, or the
 * package cannot be found from the container.
 */
export const CONTAINER = `<?xml version="1.0"?>
<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">
  <rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles>
</container>`;

export interface TestChapter {
  /**
   * Joins the manifest item to its spine reference, so it must be unique in the book and differ
   * from `nav` and `ncx` when those items are listed.
   */
  id: string;
  /**
   * Relative to the OPF's folder: `c1.xhtml` is stored as `OEBPS/c1.xhtml`.
   */
  href: string;
  /**
   * Inserted as it is, without escaping, so a test can pass markup, and broken markup gives a
   * broken chapter.
   */
  body: string;
  /**
   * A chapter without a title stays in the spine but is left out of both tables of contents.
   */
  title?: string;
  /** Attributes of the chapter's html element; a Persian right-to-left chapter by default. */
  attrs?: string;
}

/**
 * The default applies only when `attrs` is undefined; an empty string gives an html element
 * without language or direction.
 */
export function chapterXhtml(body: string, attrs = 'lang="fa" dir="rtl"'): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<html xmlns="http://www.w3.org/1999/xhtml" ${attrs}><head><title>t</title></head><body>${body}</body></html>`;
}

/**
 * The options shape the package a test needs. An empty `progression` leaves the direction
 * attribute out altogether, and `extraManifest` and `extraSpine` are raw XML placed after the
 * chapters' own items, for instance to add an image or a spine reference with no matching item.
 */
export function opfXml(
  chapters: TestChapter[],
  { nav = true, ncx = false, language = 'fa', progression = 'rtl', extraManifest = '', extraSpine = '' } = {},
): string {
  const items = chapters
    .map((c) => `<item id="${c.id}" href="${c.href}" media-type="application/xhtml+xml"/>`)
    .join('\n    ');
  // The spine follows the order of the array, which makes that order the reading order.
  const spine = chapters.map((c) => `<itemref idref="${c.id}"/>`).join('');
  return `<?xml version="1.0" encoding="UTF-8"?>
<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id">
  <metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:title>کتاب آزمایشی</dc:title><dc:language>${language}</dc:language></metadata>
  <manifest>
    ${nav ? '<item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>' : ''}
    ${ncx ? '<item id="ncx" href="toc.ncx" media-type="application/x-dtbncx+xml"/>' : ''}
    ${items}
    ${extraManifest}
  </manifest>
  <spine ${ncx ? 'toc="ncx"' : ''} ${progression ? `page-progression-direction="${progression}"` : ''}>${spine}${extraSpine}</spine>
</package>`;
}

/**
 * The landmarks list is written ahead of the real contents, so code that takes the first `nav` it
 * meets, without looking at `epub:type`, gets the wrong links.
 */
export function navXhtml(chapters: TestChapter[]): string {
  const links = chapters
    .filter((c) => c.title)
    .map((c) => `<li><a href="${c.href}">${c.title}</a></li>`)
    .join('');
  return `<?xml version="1.0" encoding="UTF-8"?>
<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"><head><title>nav</title></head>
<body><nav epub:type="landmarks"><ol><li><a href="${chapters[0]?.href}">landmark</a></li></ol></nav>
<nav epub:type="toc"><ol>${links}</ol></nav></body></html>`;
}

export function ncxXml(chapters: TestChapter[]): string {
  // Numbering starts after the filter: of three chapters where the second has no title, the third
  // becomes `p1` with `playOrder` 2.
  const points = chapters
    .filter((c) => c.title)
    .map(
      (c, i) =>
        `<navPoint id="p${i}" playOrder="${i + 1}"><navLabel><text>${c.title}</text></navLabel><content src="${c.href}"/></navPoint>`,
    )
    .join('');
  return `<?xml version="1.0" encoding="UTF-8"?>
<ncx xmlns="http://www.daisy.org/z3986/2005/ncx/" version="2005-1"><head/><docTitle><text>t</text></docTitle><navMap>${points}</navMap></ncx>`;
}

/** A whole book: mimetype, container, OPF, nav (or NCX) and the chapters, plus any extra entries. */
export function buildEpub(
  chapters: TestChapter[],
  options: Parameters<typeof opfXml>[1] & { extra?: Record<string, string | Uint8Array> } = {},
): Uint8Array {
  // EPUB wants `mimetype` first in the archive and uncompressed, hence its place at the top and
  // its level 0.
  const files: Zippable = {
    mimetype: [strToU8('application/epub+zip'), { level: 0 }],
    'META-INF/container.xml': strToU8(CONTAINER),
    'OEBPS/content.opf': strToU8(opfXml(chapters, options)),
  };
  // The fallback repeats the default in `opfXml`; if the two differed, the manifest would list a
  // nav file that is absent, or the reverse.
  if (options.nav ?? true) files['OEBPS/nav.xhtml'] = strToU8(navXhtml(chapters));
  if (options.ncx) files['OEBPS/toc.ncx'] = strToU8(ncxXml(chapters));
  for (const c of chapters) files[`OEBPS/${c.href}`] = strToU8(chapterXhtml(c.body, c.attrs));
  for (const [name, content] of Object.entries(options.extra ?? {})) {
    // Extras are written last, so one named like a generated file, such as `OEBPS/content.opf`,
    // replaces it.
    files[name] = typeof content === 'string' ? strToU8(content) : content;
  }
  return zipSync(files);
}
