/** How a book's address is fetched: through the API client (with the session), as an app asset, plainly, or not. */
export type SourceKind = 'api' | 'asset' | 'plain' | 'refused';

/**
 * The session goes only to the API's own origin over HTTPS; any other HTTPS address is fetched without
 * it, and anything else (plain HTTP elsewhere, file paths, other schemes) is refused.
 */
export function sourceKind(source: string, apiBase: string, here: string): SourceKind {
  if (source.startsWith('assets/')) return 'asset';
  let url: URL;
  let api: URL;
  try {
    url = new URL(source);
    api = new URL(apiBase, here);
  } catch {
    return 'refused';
  }
  if (url.protocol !== 'https:') return 'refused';
  return url.origin === api.origin && api.protocol === 'https:' ? 'api' : 'plain';
}
