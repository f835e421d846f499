import fs from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context';

export const BOOK_COLUMNS = `b.id, b.title, b.author, b.description, b.category_id, c.title AS category_title,
  b.content_type, b.file_path, b.cover_path, b.total_pages, b.publisher, b.isbn`;

export const BOOK_SELECT = `SELECT ${BOOK_COLUMNS} FROM books b JOIN book_categories c ON c.id = b.category_id`;

export interface BookRow {
  id: number;
  title: string;
  author: string;
  description: string;
  category_id: number;
  category_title: string;
  content_type: 'epub' | 'pdf' | 'text';
  file_path: string | null;
  cover_path: string | null;
  total_pages: number;
  publisher: string | null;
  isbn: string | null;
}

// The app tells the kind of a listed book by which address key is present, so only the fitting one is sent.
const FILE_KEY = { epub: 'epub_file_url', pdf: 'pdf_file_url', text: 'file_url' } as const;

/** When the book's file last changed: the app keeps a downloaded file until this moves. */
function fileVersion(ctx: AppContext, relative: string): string | null {
  try {
    return fs.statSync(path.join(ctx.media.root, ...relative.split('/'))).mtime.toISOString();
  } catch {
    return null;
  }
}

export function bookItem(ctx: AppContext, request: FastifyRequest, b: BookRow) {
  const fileUrl = ctx.media.url(request, b.file_path);
  return {
    id: b.id,
    title: b.title,
    author: b.author,
    description: b.description,
    category_id: b.category_id,
    category: { id: b.category_id, title: b.category_title },
    file_type: b.content_type,
    ...(fileUrl ? { [FILE_KEY[b.content_type]]: fileUrl } : {}),
    cover_image_url: ctx.media.url(request, b.cover_path),
    total_pages: b.total_pages,
    ...(ctx.extensions ? { updated_at: fileUrl && b.file_path ? fileVersion(ctx, b.file_path) : null } : {}),
  };
}

export interface BookmarkRow {
  id: string;
  page_number: number;
  name: string;
  created_at: string;
}

export interface HighlightRow {
  id: string;
  page_number: number;
  text: string;
  color: string;
  start_index: number | null;
  end_index: number | null;
  bounds: string | null;
  note: string | null;
  created_at: string;
}

export function bookmarkItem(b: BookmarkRow) {
  return { id: b.id, pageNumber: b.page_number, name: b.name, createdAt: b.created_at };
}

/**
 * Optional keys are left out rather than sent as null, which the app's reader would not take as a number.
 * A note is kept by the service's own API but never given back, so it is an extension.
 */
export function highlightItem(ctx: AppContext, h: HighlightRow) {
  return {
    id: h.id,
    pageNumber: h.page_number,
    text: h.text,
    color: h.color,
    createdAt: h.created_at,
    ...(h.start_index !== null ? { startIndex: h.start_index } : {}),
    ...(h.end_index !== null ? { endIndex: h.end_index } : {}),
    ...(h.bounds !== null ? { bounds: JSON.parse(h.bounds) as object[] } : {}),
    ...(ctx.extensions && h.note ? { note: h.note } : {}),
  };
}
