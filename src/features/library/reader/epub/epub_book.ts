import { readPackage, type EpubPackage, type XmlParser } from './epub_package';
import { DEFAULT_ZIP_LIMITS, ZipArchive, type ZipLimits } from './epub_zip';

const MEDIA_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  bmp: 'image/bmp',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  otf: 'font/otf',
  css: 'text/css',
};

/** The type a book's file is served as, from its name; null for files the reader never loads. */
export function resourceType(path: string): string | null {
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return MEDIA_TYPES[ext] ?? null;
}

/** An opened book: only the zip's directory, the container, the OPF and the navigation have been read. */
export class EpubBook {
  private readonly _chapterIndex: Map<string, number>;

  private constructor(
    readonly zip: ZipArchive,
    readonly pkg: EpubPackage,
    readonly parse: XmlParser,
  ) {
    this._chapterIndex = new Map(pkg.chapters.map((c, i) => [c.path, i]));
  }

  static open(bytes: Uint8Array, parse: XmlParser, limits: ZipLimits = DEFAULT_ZIP_LIMITS): EpubBook {
    const zip = ZipArchive.open(bytes, limits);
    return new EpubBook(zip, readPackage(zip, parse), parse);
  }

  get chapterCount(): number {
    return this.pkg.chapters.length;
  }

  chapterIndexOf(path: string): number | undefined {
    return this._chapterIndex.get(path);
  }

  /** The chapter's file as text, inflated now. */
  chapterSource(index: number): string {
    return this.zip.readText(this.pkg.chapters[index].path);
  }

  /** A loadable file of the book (image, font, stylesheet), or null. */
  resource(path: string): { bytes: Uint8Array; type: string } | null {
    const type = resourceType(path);
    if (!type || !this.zip.has(path)) return null;
    return { bytes: this.zip.read(path), type };
  }
}
