// What the journeys expect of a screen with nothing to show.
import { expect, type Locator } from '@playwright/test';
import { searchOffOutline } from '../src/core/widgets/search_off_icon';

/** The empty state inside `scope`: its icon, what is missing and one line of what to do next. */
export async function expectEmptyState(scope: Locator, text: string, hint: string | RegExp): Promise<void> {
  const empty = scope.locator('.empty-state');
  await expect(empty.locator('.empty-state-icon')).toBeVisible();
  await expect(empty.locator('.empty-state-text')).toHaveText(text);
  await expect(empty.locator('.empty-state-hint')).toHaveText(hint);
}

/** A search that found nothing says so with the search-off icon and what to try instead. */
export async function expectNoResult(scope: Locator): Promise<void> {
  await expectEmptyState(scope, 'نتیجه‌ای یافت نشد', 'واژهٔ دیگری را امتحان کنید یا نوشتن آن را بررسی کنید.');
  const icon = scope.locator('.empty-state-icon');
  expect(await icon.evaluate((i) => (i as HTMLElement & { icon: string }).icon)).toBe(searchOffOutline);
}
