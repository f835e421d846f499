/*
 * Drives the quiz and add-content screens in a browser and compares what they show with the JSON
 * the server returned for the same requests. In the quiz tests, `takeQuiz` opens a card and
 * answers up to the last question but leaves the final press to its caller, and `expectResult`
 * then checks the result screen against the graded reply. Response listeners are set up before the
 * click or navigation that causes the request, since a reply that came earlier would not be seen.
 * The add-content test reads the stored suggestions back from the server at the end.
 */
import type { Page, Request } from '@playwright/test';
import { test, expect, signInDemo, onScreen, demoApi } from './fixtures';
import { toFa } from '../src/core/utils/fa_num';

type Json = Record<string, unknown>;

/** Ionic keeps the pages below the top one in the DOM: read from the one on screen. */
const quizScreen = (page: Page) => onScreen(page, 'quiz-screen');

/**
 * Call it without `await` before the action and await the promise afterwards. It matches on URL
 * and method only, so an error status resolves it too.
 */
function answerOf(page: Page, match: (url: string, method: string) => boolean): Promise<Json> {
  return page.waitForResponse((r) => match(r.url(), r.request().method())).then((r) => r.json() as Promise<Json>);
}

const isSubmit = (url: string, method: string) => method === 'POST' && /\/api\/quizzes\/\d+\/submit$/.test(url);

/** Opens the quiz on the card at `index` and answers every question with the option `choose` gives. */
async function takeQuiz(page: Page, index: number, choose: (q: number) => number): Promise<Json[]> {
  const screen = quizScreen(page);
  // The pattern ends at the id, so `/api/quizzes/7` matches while the list and
  // `/api/quizzes/7/submit` do not.
  const detail = answerOf(page, (url, method) => method === 'GET' && /\/api\/quizzes\/\d+$/.test(url));
  await screen.locator('.quiz-card').nth(index).click();
  const questions = ((await detail).data as Json).questions as Json[];
  for (const [i, q] of questions.entries()) {
    // Waiting for the new title and text keeps the steps below from acting on the previous
    // question, whose options use the same selectors.
    await expect(screen.locator('ion-title')).toHaveText(`سؤال ${toFa(i + 1)} از ${toFa(questions.length)}`);
    await expect(screen.locator('.quiz-question-text')).toHaveText(String(q.question_text));
    // `naturalWidth` is 0 until the image has loaded and stays 0 when loading fails, so a broken
    // picture runs into the poll's timeout.
    if (q.question_image) {
      // the question's picture is drawn, not only named
      await expect
        .poll(() => screen.locator('.quiz-question-picture').evaluate((img) => (img as HTMLImageElement).naturalWidth))
        .toBeGreaterThan(0);
    }
    const main = screen.locator('.quiz-main');
    // Playwright reads only native controls as disabled; the Ionic button says it in aria
    await expect(main).toHaveAttribute('aria-disabled', 'true');
    // `choose` is called again on the next line, so it must give the same option for the same
    // index.
    await screen.locator('.quiz-option').nth(choose(i)).click();
    await expect(screen.locator('.quiz-option').nth(choose(i))).toHaveAttribute('aria-checked', 'true');
    await expect(main).toHaveText(i + 1 < questions.length ? 'سؤال بعدی' : 'پایان آزمون');
    // Negated rather than compared with "false", so a removed attribute passes as well.
    await expect(main).not.toHaveAttribute('aria-disabled', 'true');
    // The last question is left answered but not sent, which lets the caller set up its listener
    // or route before pressing. With three questions the button is pressed twice here.
    if (i + 1 < questions.length) await main.click();
  }
  return questions;
}

async function expectResult(page: Page, result: Json, questions: Json[]): Promise<void> {
  const screen = quizScreen(page);
  const score = Number(result.score);
  // The score is rounded to a whole percent before it is compared: 66.67 has to show as 67.
  await expect(screen.locator('.score-ring-percent')).toHaveText(`${toFa(Math.round(score))}٪`);
  await expect(screen.locator('.score-ring-caption')).toHaveText(
    `${toFa(Number(result.correct))} از ${toFa(Number(result.total))}`,
  );
  await expect(screen.locator('.quiz-verdict')).toHaveText(
    result.passed === true ? 'قبول شدید!' : 'هنوز نیاز به تمرین دارید',
  );
  const details = result.details as Json[];
  const panels = screen.locator('.quiz-feedback');
  // The loop looks only at panels that have a detail, so this count is what catches a surplus one.
  await expect(panels).toHaveCount(details.length);
  for (const [i, d] of details.entries()) {
    const panel = panels.nth(i);
    await expect(panel.locator('.quiz-feedback-line')).toHaveText(
      `سؤال ${toFa(i + 1)} — ${d.is_correct ? 'صحیح' : 'نادرست'}`,
    );
    // Questions are paired with details by id, so the grading may list them in another order. The
    // panels themselves must follow the order of `details`.
    const question = questions.find((q) => q.id === d.question_id) as Json;
    const right = (question.options as string[])[Number(d.correct_index)];
    await expect(panel.locator('.quiz-feedback-answer')).toContainText(right);
    if (typeof d.explanation === 'string')
      await expect(panel.locator('.quiz-feedback-explanation')).toHaveText(d.explanation);
    else await expect(panel.locator('.quiz-feedback-explanation')).toHaveCount(0);
  }
}

test('a quiz is taken to the grade the server gives, and a failed submission is sent again unchanged', async ({
  page,
}) => {
  await signInDemo(page);
  const list = answerOf(page, (url, method) => method === 'GET' && url.endsWith('/api/quizzes'));
  await page.goto('/quiz');
  const quizzes = (await list).data as Json[];
  const screen = quizScreen(page);
  await expect(screen.locator('.quiz-card')).toHaveCount(quizzes.length);
  const pictured = quizzes.findIndex((q) => /تصویری/.test(String(q.description)));
  // Without this check a -1 would reach `nth`, which counts from the end, and the last card would
  // be opened instead. The index found in the reply is used on the cards, so both must share one
  // order.
  expect(pictured, 'a seeded quiz with pictures').toBeGreaterThanOrEqual(0);

  // the first quiz: every question answered with its first option
  const questions = await takeQuiz(page, pictured, () => 0);
  const graded = answerOf(page, isSubmit);
  await screen.locator('.quiz-main').click();
  const result = (await graded).data as Json;
  await expect(screen.locator('ion-title')).toHaveText('نتیجهٔ آزمون');
  await expectResult(page, result, questions);

  await screen.getByRole('button', { name: 'بازگشت به فهرست آزمون‌ها' }).click();
  await expect(screen.locator('.quiz-card')).toHaveCount(quizzes.length);

  // the second quiz: the server fails the first submission
  const sent: Request[] = [];
  let failures = 1;
  // Registered only after the first quiz is graded, so `sent` holds the second quiz's submissions
  // alone.
  await page.route(/\/api\/quizzes\/\d+\/submit$/, async (route) => {
    sent.push(route.request());
    // The first request sees 1 and gets the 503; the second sees 0 and goes on to the real server.
    if (failures-- > 0) {
      await route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: '{"status":"error","message":"down"}',
      });
    } else {
      await route.continue();
    }
  });
  const other = quizzes.findIndex((_q, i) => i !== pictured);
  // Alternating 0, 1, 0, 1 gives answers that differ from question to question.
  const secondQuestions = await takeQuiz(page, other, (i) => i % 2);
  await screen.locator('.quiz-main').click();
  await expect(screen.locator('.quiz-send-error')).toContainText('ارسال پاسخ‌ها انجام نشد');
  // still on the last question with its answer, no result shown
  await expect(screen.locator('.score-ring')).toHaveCount(0);
  await expect(screen.locator('.quiz-option[aria-checked="true"]')).toHaveCount(1);

  // Set up only once the error is on screen: the 503 also satisfies `isSubmit` and would otherwise
  // be taken for the grade.
  const regraded = answerOf(page, isSubmit);
  await screen.getByRole('button', { name: 'ارسال دوباره' }).click();
  const second = (await regraded).data as Json;
  await expectResult(page, second, secondQuestions);
  expect(sent).toHaveLength(2);
  expect(sent[1].postDataJSON()).toEqual(sent[0].postDataJSON());
  // Two equal but incomplete bodies would pass the comparison above, so the number of answers is
  // checked too.
  expect((sent[0].postDataJSON() as Json).answers).toHaveLength(secondQuestions.length);
});

test('the back gesture leaves a running quiz for the list, asking first once it holds answers', async ({ page }) => {
  await signInDemo(page);
  await page.goto('/flashcards');
  // Entering from the flashcards puts another page beneath the quiz; the URL checks at the end
  // would notice a back press that left `/quiz`.
  await onScreen(page, 'fl-screen').getByRole('button', { name: /آزمون/ }).click();
  await expect(page).toHaveURL(/\/quiz$/);
  const screen = quizScreen(page);
  // what Capacitor hands the page on Android's back button
  const back = () => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  const question = page.getByRole('alertdialog');

  await screen.locator('.quiz-card').first().click();
  await expect(screen.locator('.quiz-option').first()).toBeVisible();
  await back();
  await expect(screen.locator('.quiz-card').first()).toBeVisible();
  // No option was chosen, so leaving must not ask.
  await expect(question).toHaveCount(0);

  await screen.locator('.quiz-card').first().click();
  await screen.locator('.quiz-option').nth(1).click();
  await back();
  await expect(question).toContainText('آزمونک را رها می‌کنید؟');
  await question.getByRole('button', { name: 'ادامهٔ آزمونک' }).click();
  await expect(question).toHaveCount(0);
  await expect(screen.locator('.quiz-option').nth(1)).toHaveAttribute('aria-checked', 'true');

  await back();
  await question.getByRole('button', { name: 'رها کردن' }).click();
  await expect(screen.locator('.quiz-card').first()).toBeVisible();
  await expect(page).toHaveURL(/\/quiz$/);
});

test('a note and two test questions are suggested and held by the server, each with the answer chosen; an empty text is refused on the device', async ({
  page,
  request,
}) => {
  await signInDemo(page);
  await page.goto('/add-content');
  const screen = onScreen(page, 'add-content-screen');
  const send = screen.getByRole('button', { name: 'ارسال' });
  const posts: string[] = [];
  // Records the URL whatever the method, so an empty `posts` means no request at all went to it.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/flashcards/suggest')) posts.push(r.method());
  });

  // nothing typed: refused here, nothing sent
  await send.click();
  await expect(screen.getByText('متن را بنویسید')).toBeVisible();
  expect(posts).toEqual([]);

  await screen.getByLabel('عنوان').fill('نکتهٔ ECG');
  await screen.locator('ion-textarea textarea').fill('در فیبریلاسیون دهلیزی فواصل RR نامنظم است.');
  // Stray spaces and an empty entry between commas; the stored tags must come out as `#ECG` and
  // `#AFib` only.
  await screen.getByLabel('برچسب‌ها').fill(' #ECG , , #AFib ');
  const first = page.waitForResponse((r) => r.url().endsWith('/api/flashcards/suggest'));
  await send.click();
  expect((await first).status()).toBe(200);
  await expect(page.getByText('محتوای شما برای بررسی ارسال شد')).toBeVisible();

  // a test question left at the preset answer: ب
  const options = ['ان‌استیل‌سیستئین', 'نالوکسان', 'فلومازنیل', 'دفروکسامین'];
  // Exact, because the radio's name "گزینهٔ ب درست است" also contains the field's label "گزینهٔ
  // ب".
  const optionField = (i: number) => screen.getByLabel(`گزینهٔ ${['الف', 'ب', 'ج', 'د'][i]}`, { exact: true });
  const answerRadio = (letter: string) => screen.getByRole('radio', { name: `گزینهٔ ${letter} درست است` });
  // Navigating again loads a fresh form, so nothing carries over from the previous suggestion. The
  // locators are resolved at each use and keep working after it.
  const fillTest = async (title: string, body: string) => {
    await page.goto('/add-content');
    await screen.getByRole('radio', { name: 'تست چندگزینه‌ای' }).click();
    await screen.getByLabel('عنوان').fill(title);
    await screen.locator('ion-textarea textarea').fill(body);
  };
  await fillTest('پادزهر استامینوفن', 'پادزهر مسمومیت با استامینوفن کدام است؟');
  for (const [i, o] of options.entries()) await optionField(i).fill(o);
  const second = page.waitForResponse((r) => r.url().endsWith('/api/flashcards/suggest'));
  await send.click();
  expect((await second).status()).toBe(200);

  // ج chosen first, then an option edited: leaving that field does not move the answer
  await fillTest('پادزهر اپیوئید', 'پادزهر مسمومیت با مرفین کدام است؟');
  for (const [i, o] of options.entries()) await optionField(i).fill(o);
  await answerRadio('ج').click();
  await optionField(3).fill('3');
  // Clicking another field takes the focus out of the edited option, which is the moment the
  // chosen answer must survive.
  await optionField(0).click();
  await expect(answerRadio('ج')).toHaveAttribute('aria-checked', 'true');
  await expect(answerRadio('د')).toHaveAttribute('aria-checked', 'false');
  const third = page.waitForResponse((r) => r.url().endsWith('/api/flashcards/suggest'));
  await send.click();
  expect((await third).status()).toBe(200);

  // the server's own list of this learner's suggestions
  const list = (await (await demoApi(request)).get('/api/flashcards/suggestions')).data as Json[];
  // Newest first, the reverse of the sending order; only the top three are compared, so older
  // suggestions do no harm. `correct_index` counts from zero: ج is 2, and the untouched preset ب
  // is 1.
  expect(list.slice(0, 3)).toEqual([
    expect.objectContaining({
      type: 'test',
      body: 'پادزهر مسمومیت با مرفین کدام است؟',
      options: [...options.slice(0, 3), '3'],
      correct_index: 2,
      status: 'pending',
    }),
    expect.objectContaining({
      type: 'test',
      body: 'پادزهر مسمومیت با استامینوفن کدام است؟',
      options,
      correct_index: 1,
      status: 'pending',
    }),
    expect.objectContaining({
      type: 'note',
      title: 'نکتهٔ ECG',
      tags: ['#ECG', '#AFib'],
      options: null,
      status: 'pending',
    }),
  ]);
});
