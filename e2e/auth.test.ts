/*
 * Drives registration, sign-in by code or password, password reset and the update dialog in the
 * browser, against the test server the fixtures provide. A code has to be requested first, by a
 * form or by a direct API call; server.otpFor then gives it to the test, which types or pastes it
 * into the six boxes. Tests that need an unused number take one from server.freshPhone, and those
 * that need an account with a known password make it through registerByApi. Success is judged
 * mostly by the address the app settles on, since each step has a route of its own.
 */
import type { Page } from '@playwright/test';
import { test, expect, demo, registerByApi } from './fixtures';

/**
 * Matches only the root path: an address ending in ":5173/" passes, while ":5173/login" does not.
 * Without the closing anchor every page of the app would count as home.
 */
const HOME = /:\d+\/$/;

/** Types the code the way a learner does: one key after another, the focus moving on by itself. */
async function typeCode(page: Page, code: string) {
  // Only the first box is clicked. The keyboard types into whatever holds the focus, so the later
  // digits land in their boxes only if the screen moves the focus itself.
  await page.getByLabel('رقم 1').click();
  await page.keyboard.type(code, { delay: 30 });
}

async function signIn(page: Page, phone: string, password: string) {
  await page.getByLabel('شماره موبایل').fill(phone);
  // Playwright matches labels by substring unless told otherwise, and the repeat field's label
  // contains these same words, so exact is needed to hit one field.
  await page.getByLabel('رمز عبور', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'ورود به حساب کاربری' }).click();
}

/** Leaves the app and drops everything it stored, so the next visit starts without a session. */
async function forgetSession(page: Page) {
  // Storage belongs to the origin, so it can still be reached from a plain image of the same
  // server. With the app's page gone, no running code holds a database open or writes the session
  // back while it is being deleted.
  await page.goto(new URL('/favicon.png', page.url()).href);
  await page.evaluate(async () => {
    localStorage.clear();
    // The name is optional in the browser's type, so the filter drops missing names and narrows
    // the list to strings.
    const names = (await indexedDB.databases()).map((d) => d.name).filter((n): n is string => !!n);
    await Promise.all(
      names.map(
        (name) =>
          new Promise((resolve) => {
            const r = indexedDB.deleteDatabase(name);
            // Success, error and blocked all resolve the promise, so one database that cannot be
            // deleted at once does not leave the test hanging.
            r.onsuccess = r.onerror = r.onblocked = resolve;
          }),
      ),
    );
  });
}

test('a new learner registers with a code and keeps the session after a reload', async ({ page, server, secrets }) => {
  const phone = server.freshPhone();
  const password = 'Sara-1403!';
  secrets.add(password);
  await page.goto('/login');
  await page.getByRole('tab', { name: 'ثبت‌نام' }).click();
  // The label of the family name field begins with this same word, so a substring match would find
  // both fields.
  await page.getByLabel('نام', { exact: true }).fill('سارا');
  await page.getByLabel('نام خانوادگی').fill('رضایی');
  // typed on a Persian keyboard
  await page.getByLabel('شماره موبایل').fill(phone.replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d))));
  await page.getByLabel('رمز عبور', { exact: true }).fill(password);
  await page.getByLabel('تکرار رمز عبور').fill(password);
  await page.getByRole('button', { name: 'ارسال کد تأیید' }).click();

  await expect(page).toHaveURL(/\/otp\?/);
  const url = new URL(page.url());
  // Comparing the whole list of keys also rejects any extra parameter, so a new one in the
  // address, such as a password, fails here whatever its name.
  expect([...url.searchParams.keys()]).toEqual(['phone', 'mode', 'first_name', 'last_name']);
  expect(url.searchParams.get('phone')).toBe(phone);
  expect(url.search).not.toContain(encodeURIComponent(password));
  await expect(page.getByText('کد ۶ رقمی به شماره')).toContainText(
    phone.replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d))),
  );
  await expect(page.getByRole('button', { name: 'ارسال مجدد', exact: true })).toBeDisabled();

  // No button is pressed after the last digit: a complete code submits itself.
  await typeCode(page, await server.otpFor(phone));
  await expect(page).toHaveURL(HOME);

  await expect(page.getByText('سارا رضایی')).toBeVisible();

  // A reload drops everything held in memory, so the name can show again only if the session was
  // stored on the device.
  await page.reload();
  await expect(page.getByText('سارا رضایی')).toBeVisible();
  await expect(page).toHaveURL(HOME);
});

test('a code sign-in of a new number asks for the name first, then lands home', async ({ page, request, server }) => {
  const phone = server.freshPhone();
  await page.goto(`/otp?phone=${phone}`);
  await expect(page.getByRole('heading', { name: 'کد تأیید را وارد کنید' })).toBeVisible();
  // opened by a link: nothing was sent, and the screen says so
  await expect(page.getByText('«ارسال کد» را بزنید')).toBeVisible();
  // Checked after the hint above is visible, so the screen has already rendered and a count of
  // zero means the message is really absent.
  await expect(page.getByText('پیامک شد')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'ارسال کد', exact: true })).toBeEnabled();
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(page).toHaveURL(/\/login$/);

  // a code asked for elsewhere (the screen itself lets the learner ask again only after 58 seconds)
  expect((await request.post(`${server.url}/api/auth/login-otp`, { data: { phone_number: phone } })).ok()).toBe(true);
  await page.goto(`/otp?phone=${phone}&mode=login`);
  const code = await server.otpFor(phone);
  // a code pasted into the first box fills all six and signs in
  await page.getByLabel('رقم 1').focus();
  // The browser inserts no text for a paste event made by script, so the boxes fill only if the
  // app's own handler reads clipboardData. The event goes to the focused element, which is why the
  // first box is focused just before.
  await page.evaluate((text) => {
    const box = document.activeElement as HTMLInputElement;
    const data = new DataTransfer();
    data.setData('text/plain', text);
    box.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, code);

  await expect(page).toHaveURL(/\/complete-profile$/);
  await expect(page.getByRole('button', { name: 'بازگشت' })).toHaveCount(0);
  // Neither a back button nor a direct address gets round the name form: opening the root leads
  // back to it until a name is saved.
  await page.goto('/');
  await expect(page).toHaveURL(/\/complete-profile$/);

  // The first press is made with the name still empty, to see the form refuse it before the valid
  // name goes in.
  await page.getByRole('button', { name: 'ذخیره و ادامه' }).click();
  await expect(page.getByText('نام و نام خانوادگی الزامی است')).toBeVisible();
  await page.getByLabel('نام و نام خانوادگی').fill('علی محمدی');
  await page.getByRole('button', { name: 'ذخیره و ادامه' }).click();
  await expect(page).toHaveURL(HOME);
  await expect(page.getByText('علی محمدی')).toBeVisible();
});

test('a reload of the code screen sends no empty password: the registration form is asked for again', async ({
  page,
  server,
}) => {
  const phone = server.freshPhone();
  await page.goto('/login');
  await page.getByRole('tab', { name: 'ثبت‌نام' }).click();
  await page.getByLabel('نام', { exact: true }).fill('نگار');
  await page.getByLabel('نام خانوادگی').fill('امینی');
  await page.getByLabel('شماره موبایل').fill(phone);
  await page.getByLabel('رمز عبور', { exact: true }).fill('Negar-1404');
  await page.getByLabel('تکرار رمز عبور').fill('Negar-1404');
  await page.getByRole('button', { name: 'ارسال کد تأیید' }).click();
  await expect(page.getByText('پیامک شد')).toBeVisible();
  await server.otpFor(phone);

  // The listener is added after the form was sent and before the reload, so it records only what
  // the reloaded code screen does. The password is not in the address, so the reloaded page has no
  // copy from there to register with.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/auth/register')) sent.push(r.url());
  });
  await page.reload();
  await expect(page).toHaveURL(/\/login\?tab=register$/);
  await expect(page.getByText('لطفاً فرم را دوباره پر کنید')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'ثبت‌نام' })).toHaveAttribute('aria-selected', 'true');
  // Checked last, once the form is back on screen, so a request made while the page was loading
  // would already be in the list.
  expect(sent).toEqual([]);
});

test('in a fresh browser the learner signs in with the password', async ({ page, request, server, secrets }) => {
  const password = 'Maryam#77';
  const phone = await registerByApi(request, server, secrets, password);
  await page.goto('/login');
  // The spaces around the number check that the form accepts a phone with stray blanks.
  await signIn(page, ` ${phone} `, password);
  await expect(page).toHaveURL(HOME);
});

// Each test has a server of its own, so the reset can change the demo learner's password.
test('the learner resets the password with a code, then signs in with the new one', async ({
  page,
  server,
  secrets,
}) => {
  // The & and = would split the value if it were sent unescaped in a query or form body, leaving a
  // different password from the one typed.
  const newPassword = 'new&pass=2';
  secrets.add(newPassword);

  await page.goto('/login');
  await page.getByRole('button', { name: 'فراموشی رمز؟' }).click();
  await expect(page).toHaveURL(/\/forgot$/);
  // sign-in stays mounted under the pushed screen
  const forgot = page.locator('.forgot-screen');
  await forgot.getByLabel('شماره موبایل').fill(demo.phone);
  await forgot.getByLabel('رمز عبور جدید', { exact: true }).fill(newPassword);
  // A repeat that differs is refused on the form itself; the code is requested only after the
  // second press, with both fields equal.
  await forgot.getByLabel('تکرار رمز عبور جدید').fill('something-else');
  await forgot.getByRole('button', { name: 'ارسال کد و ادامه' }).click();
  await expect(page.getByText('تایید رمز با رمز یکسان نیست')).toBeVisible();
  await forgot.getByLabel('تکرار رمز عبور جدید').fill(newPassword);
  await forgot.getByRole('button', { name: 'ارسال کد و ادامه' }).click();

  // The pattern is anchored at its end, so the address may carry the phone and the mode but not
  // the new password.
  await expect(page).toHaveURL(/\/otp\?phone=\d+&mode=reset$/);
  await typeCode(page, await server.otpFor(demo.phone));
  await expect(page).toHaveURL(HOME);

  // The reset has already signed the learner in, so that session must go before the sign-in form
  // can prove which password works.
  await forgetSession(page);
  await page.goto('/login');
  await signIn(page, demo.phone, demo.password);
  await expect(page.getByText('شماره موبایل یا رمز عبور نادرست است')).toBeVisible();
  // The phone stays in its field after the refusal, so only the password is replaced for the
  // second attempt.
  await page.getByLabel('رمز عبور', { exact: true }).fill(newPassword);
  await page.getByRole('button', { name: 'ورود به حساب کاربری' }).click();
  await expect(page).toHaveURL(HOME);
});

test('a wrong code shows the server message and the code screen stays', async ({ page, request, server }) => {
  const phone = server.freshPhone();
  expect((await request.post(`${server.url}/api/auth/login-otp`, { data: { phone_number: phone } })).ok()).toBe(true);
  const code = await server.otpFor(phone);
  // Wrong by construction: 000000 is used unless it happens to be the real code, in which case
  // 111111 takes its place.
  const wrong = code === '000000' ? '111111' : '000000';
  await page.goto(`/otp?phone=${phone}`);

  await typeCode(page, wrong);
  await expect(page.getByText('کد تایید نادرست یا منقضی شده است')).toBeVisible();
  await expect(page).toHaveURL(/\/otp\?/);

  // deleting a digit moves the focus back one box
  await page.keyboard.press('Backspace');
  await expect(page.getByLabel('رقم 6')).toHaveValue('');
  await expect(page.getByLabel('رقم 5')).toBeFocused();
});

test('the first box takes the focus, and each Backspace takes back one digit', async ({ page, server }) => {
  const boxes = page.getByRole('group', { name: 'کد تأیید' }).locator('input');
  // Joins the values of all the boxes in order; an empty box adds nothing, so 1, 2, 9 and three
  // blanks read as 129.
  const typed = () => boxes.evaluateAll((all) => all.map((b) => (b as HTMLInputElement).value).join(''));
  await page.goto(`/otp?phone=${server.freshPhone()}`);
  await expect(page.getByLabel('رقم 1')).toBeFocused();

  // typed without touching the screen: the keyboard is already on the first box
  await page.keyboard.type('1234', { delay: 30 });
  // Backspace takes the 4 out of 1234 and leaves the focus on its box, so the 5 goes there and
  // gives 1235.
  await page.keyboard.press('Backspace');
  await page.keyboard.type('5');
  expect(await typed()).toBe('1235');

  // Two presses take 1235 back to 12, and the 9 makes 129. With three boxes filled, the focus
  // belongs on the fourth.
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Backspace');
  await page.keyboard.type('9');
  expect(await typed()).toBe('129');
  await expect(page.getByLabel('رقم 4')).toBeFocused();
});

test('a wrong password shows the server message, which stays behind on the sign-in screen', async ({
  page,
  request,
  server,
  secrets,
}) => {
  // The account exists with another password, so the refusal below is about the password and not
  // an unknown number.
  const phone = await registerByApi(request, server, secrets, 'right-pass');
  await page.goto('/login');
  await signIn(page, phone, 'wrong-pass');
  const refused = page.locator('ion-toast', { hasText: 'شماره موبایل یا رمز عبور نادرست است' });
  await expect(refused).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  // the message stays with the sign-in screen: it goes as the screen is left, well before its 4 s are up
  await page.getByRole('button', { name: 'فراموشی رمز؟' }).click();
  await expect(page).toHaveURL(/\/forgot$/);
  await expect(refused).toBeHidden({ timeout: 2000 });
});

test('an unreachable server is reported', async ({ page }) => {
  // The request is cut off in the browser, so the app meets a network failure with no status or
  // message from a server to show.
  await page.route('**/api/auth/login', (route) => route.abort('connectionrefused'));
  await page.goto('/login');
  await signIn(page, '09121112233', 'any-pass');
  await expect(page.getByText('خطا در ارتباط با سرور')).toBeVisible();
  // The button must come back after the failure, or the learner could not try again without a
  // reload.
  await expect(page.getByRole('button', { name: 'ورود به حساب کاربری' })).toBeEnabled();
});

for (const kind of ['optional', 'forced'] as const) {
  test(`a start offers the ${kind} update over whatever page shows`, async ({ page, context, server }) => {
    const apkUrl = `${server.url}/favicon.png`;
    // The version answer is replaced before the splash is opened, because the app asks for it
    // while starting.
    await page.route('**/api/version', (route) =>
      route.fulfill({
        json: {
          status: 'success',
          data: {
            version_code: 2,
            version: '2.0.0',
            update_type: kind,
            apk_url: apkUrl,
            changelog: '<ul><li>رفع <b>اشکال</b> ورود</li></ul>',
            show_leaderboard: true,
          },
        },
      }),
    );
    await page.goto('/splash');
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText(kind === 'forced' ? 'بروزرسانی اجباری' : 'بروزرسانی جدید');
    await expect(dialog).toContainText('نسخه 2.0.0 منتشر شده است.');
    await expect(dialog).toContainText('رفع اشکال ورود');
    // The markup of the changelog must not reach the reader as text; a literal tag here would mean
    // it was printed as it came.
    await expect(dialog).not.toContainText('<b>');

    if (kind === 'optional') {
      await expect(dialog).not.toContainText('باید آن را بروزرسانی کنید');
      await dialog.getByRole('button', { name: 'بعداً' }).click();
      await expect(page).toHaveURL(/\/login$/);
      // An optional update ends here, once it has been put off and the app has gone on to sign-in.
      // The rest applies to a forced one.
      return;
    }
    await expect(dialog).toContainText('برای ادامه استفاده از اپلیکیشن باید آن را بروزرسانی کنید.');
    await expect(dialog.getByRole('button', { name: 'بعداً' })).toHaveCount(0);
    // Escape and a click outside the box are the usual ways to dismiss a dialog, and a forced
    // update must withstand both.
    await page.keyboard.press('Escape');
    await page.mouse.click(10, 10);
    // the splash goes on beneath it; a forced update stays over every page
    await expect(page).toHaveURL(/\/login$/);
    await expect(dialog).toBeVisible();

    // The wait is set up before the click, since a page that opened before anyone listened would
    // be missed.
    const opened = context.waitForEvent('page');
    await dialog.getByRole('button', { name: 'دانلود' }).click();
    expect((await opened).url()).toBe(apkUrl);
    await expect(dialog).toBeVisible();
  });
}
