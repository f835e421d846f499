import { MAX_NUMBER } from '../../../src/core/constants/field_limits';
import { queryInteger } from './validation';

export const DEFAULT_PER_PAGE = 20;

export const pageProperties = {
  page: { ...queryInteger(1, MAX_NUMBER.listPage), default: 1 },
  per_page: { ...queryInteger(1, MAX_NUMBER.perPage), default: DEFAULT_PER_PAGE },
} as const;

export interface PageQuery {
  page: number;
  per_page: number;
}

export function offsetOf(q: PageQuery): number {
  return (q.page - 1) * q.per_page;
}

/** One page of a list; a page past the end is empty and still names the real last page. */
export function paged<T>(items: T[], q: PageQuery, total: number) {
  return {
    data: items,
    current_page: q.page,
    last_page: Math.max(1, Math.ceil(total / q.per_page)),
    per_page: q.per_page,
    total,
  };
}
