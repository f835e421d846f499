import type { Page } from '@playwright/test';
import { test, expect, onScreen, signInDemo } from './fixtures';

interface TreeEdges {
  /** The right (start) edge of the page's text above the tree. */
  text: number;
  /** Each row's card: its right edge and where its expand column ends, in list order. */
  rows: { edge: number; expand: number }[];
}

/** Where the text and the rows of the tree on screen start, in CSS pixels from the left. */
function edges(page: Page, screen: string, text: string, row: string, expand: string): Promise<TreeEdges> {
  return onScreen(page, screen).evaluate(
    (el, [textSel, rowSel, expandSel]) => {
      const right = (e: Element) => e.getBoundingClientRect().right;
      return {
        text: right(el.querySelector(textSel)!),
        rows: [...el.querySelectorAll(rowSel)].map((r) => ({
          edge: right(r),
          expand: r.querySelector(expandSel)!.getBoundingClientRect().left,
        })),
      };
    },
    [text, row, expand],
  );
}

/** Opens the first node, and on the deeper tree its first child with children as well. */
async function openNodes(page: Page, screen: string, levels: number): Promise<void> {
  const tree = onScreen(page, screen);
  for (let level = 1; level <= levels; level++) {
    await tree.getByRole('button', { name: 'باز کردن زیردسته‌ها' }).first().click();
    await expect(tree.getByRole('button', { name: 'بستن زیردسته‌ها' })).toHaveCount(level);
  }
  // the chevrons' quarter turn
  await page.waitForTimeout(300);
}

for (const tree of [
  { route: '/categories', screen: 'categories-screen', text: '.categories-intro', row: '.category-row', levels: 2 },
  { route: '/library', screen: 'library-screen', text: '.library-hint', row: '.library-node', levels: 1 },
]) {
  test(`the ${tree.route} tree starts at the page's text edge and steps in by its depth`, async ({ page }) => {
    await signInDemo(page);
    await page.goto(tree.route);
    await expect(onScreen(page, tree.screen).locator(tree.row).first()).toBeVisible();
    await openNodes(page, tree.screen, tree.levels);
    await page.screenshot({ path: test.info().outputPath('tree.png') });
    const expand = tree.route === '/categories' ? '.category-expand, .category-expand-space' : '.library-node-expand';
    const { text, rows } = await edges(page, tree.screen, tree.text, tree.row, expand);
    // a top-level card starts where the text does; each level of depth steps in by 12px
    const depths = rows.map((r) => Math.max(0, Math.round((text - r.edge) / 12)));
    expect(depths[0]).toBe(0);
    expect(new Set(depths).size).toBeGreaterThan(1);
    for (const [i, r] of rows.entries()) expect(Math.abs(text - 12 * depths[i] - r.edge), `row ${i}`).toBeLessThan(1);
    // the expand column has the same width from its card's edge in every row
    const widths = rows.map((r) => Math.round(r.edge - r.expand));
    expect(new Set(widths)).toEqual(new Set([widths[0]]));
  });
}
