/** A place inside the book: a zip entry name and an optional anchor. */
export interface BookLink {
  path: string;
  fragment: string;
}

/** The folder of a zip entry, with its trailing slash ("" at the root). */
export function folderOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash + 1);
}

/** True for an address that names its own scheme or host: such a link never resolves inside the zip. */
export function hasScheme(href: string): boolean {
  return /^[a-z][a-z0-9+.-]*:/i.test(href) || href.startsWith('//');
}

/**
 * Resolves `href` as written in the entry `from` to an entry name of the zip; null when it leaves the
 * zip (more ".." than folders, a scheme, a host, an absolute path) or cannot be decoded.
 */
export function resolveBookPath(from: string, href: string): BookLink | null {
  const trimmed = href.trim();
  if (hasScheme(trimmed) || trimmed.startsWith('/') || trimmed.includes('\\')) return null;
  const hash = trimmed.indexOf('#');
  const rawPath = (hash < 0 ? trimmed : trimmed.slice(0, hash)).split('?')[0];
  let fragment = hash < 0 ? '' : trimmed.slice(hash + 1);
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
    fragment = decodeURIComponent(fragment);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  if (!decoded) return { path: from, fragment };
  const parts = folderOf(from).split('/').filter(Boolean);
  for (const part of decoded.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (!parts.length) return null;
      parts.pop();
    } else {
      parts.push(part);
    }
  }
  return parts.length ? { path: parts.join('/'), fragment } : null;
}
