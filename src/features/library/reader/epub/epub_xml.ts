import type { XmlParser } from './epub_package';

/** The browser's parser; a document that is not well formed comes back as null, so callers can fall back. */
export const browserXmlParser: XmlParser = (text, html = false) => {
  const doc = new DOMParser().parseFromString(text, html ? 'text/html' : 'application/xml');
  if (!html && doc.getElementsByTagName('parsererror').length) return null;
  return doc;
};
