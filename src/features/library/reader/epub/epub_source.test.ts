/*
 * Runs sourceKind over a table of book addresses and API bases that covers its four results. The
 * cases pin down when a fetch carries the session: only when address and API share one HTTPS
 * origin.
 */
import { describe, expect, it } from 'vitest';
import { sourceKind, type SourceKind } from './epub_source';

describe('sourceKind', () => {
  it.each<[string, string, string, SourceKind]>([
    ['the API origin over HTTPS', 'https://app.example/media/books/b.epub', '/api', 'api'],
    ['the API origin named in full', 'https://api.example/files/b.epub', 'https://api.example/api', 'api'],
    ['another HTTPS host: no session', 'https://cdn.other.example/b.epub', '/api', 'plain'],
    ['the API host on another port: no session', 'https://app.example:8443/b.epub', '/api', 'plain'],
    ['plain HTTP anywhere', 'http://app.example/media/b.epub', '/api', 'refused'],
    ['an API served over plain HTTP', 'http://app.example/media/b.epub', 'http://app.example/api', 'refused'],
    ['an app asset', 'assets/books/sample.epub', '/api', 'asset'],
    ['a file path', '/data/user/0/books/b.epub', '/api', 'refused'],
    ['a javascript: address', 'javascript:alert(1)', '/api', 'refused'],
  ])('%s', (_name, source, apiBase, kind) => {
    // The page address resolves the relative base '/api' to the page's own origin, so the same
    // host on port 8443 is another origin and gives 'plain'.
    expect(sourceKind(source, apiBase, 'https://app.example/library')).toBe(kind);
  });
});
