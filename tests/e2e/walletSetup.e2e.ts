/*
 * Walks the wallet create and import wizard and the unlock screen in a browser, checking what the
 * page shows against what localStorage holds and what the backend received. A test opens the app
 * at a chosen start page, moves through the flow with the small helpers below, then reads the
 * stored preferences and the recorded requests. The wizard keeps its steps inside one route, so
 * progress is read from `data-step` and leaving it from `data-route`. Order matters throughout: a
 * helper that presses a button does not wait for the result, so the caller asserts the next step,
 * error or route before going on.
 */
import type { Page } from '@playwright/test';
import { privateKeyToAccount } from 'viem/accounts';
import { expect, test } from './fixtures';
import { sealedWallet } from './sealedWallet';

/**
 * Scopes lookups to the uppermost page, because pages beneath it in the stack can stay in the
 * document with buttons and fields of their own. Locators resolve again at every use, so the
 * helper follows navigation.
 */
const top = (page: Page) => page.locator('[data-top="true"]');
/** The open dialog or sheet (a closed one lingers for its closing animation). */
const openOverlay = (page: Page) => page.locator('[data-vornix-overlay][data-state="open"]');
/**
 * Playwright matches accessible names by substring unless `exact` is set; without it '确认' would
 * also match '确认导入'.
 */
const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true });
const errorBox = (page: Page) => top(page).getByRole('alert');
/**
 * Step values seen in these tests: 0 introduction, 1 password, 2 words or key, 3 invitation, 4
 * user name. Import starts at 1.
 */
const step = (page: Page) => top(page).locator('[data-step]');

/**
 * Just meets the rule: eight characters with one capital and one digit. The refused passwords
 * 'abcdefg1' and 'Abcdefgh' each lack one of those two.
 */
const PASSWORD = 'Abcdefg1';
/**
 * Expected for eleven times "abandon" followed by "about". Lower case, because the stored address
 * is compared by exact string.
 */
const ABANDON_ADDRESS = '0x9858effd232b4033e47d90003d41ec34ecaeda94';
/**
 * 64 hex digits without a prefix, so tests can type it bare, shorten it, or put "0x" in front
 * where viem requires it.
 */
const KEY = '4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318';

/** The app's preferences as stored, values decoded. */
function stored(page: Page): Promise<Record<string, unknown>> {
  // The callback runs inside the browser page: it can't use variables of the test, and its result
  // must be serializable.
  return page.evaluate(() => {
    const out: Record<string, unknown> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      // Undoes one layer of JSON. The wallet record and the user profile are JSON text inside that
      // layer, so callers parse those two a second time, while the token and the watched address
      // are ready to use.
      if (k.startsWith('vornix.')) out[k] = JSON.parse(localStorage.getItem(k)!);
    }
    return out;
  });
}

/**
 * `confirmation` falls back to `password` when left out, so `setPassword(page)` submits a matching
 * pair. An explicit empty string does not trigger the default, which the empty-password case
 * relies on.
 */
async function setPassword(page: Page, password = PASSWORD, confirmation = password): Promise<void> {
  await expect(top(page).getByRole('heading', { name: '设置钱包密码' })).toBeVisible();
  // '密码' is also part of the placeholder '确认密码', so without `exact` two fields would match and the
  // fill would fail.
  await top(page).getByPlaceholder('密码', { exact: true }).fill(password);
  await top(page).getByPlaceholder('确认密码').fill(confirmation);
  await button(page, '确认').click();
}

/** From the invitation step: skip it, keep the default name and finish. */
async function skipToShell(page: Page): Promise<void> {
  await button(page, '跳过').click();
  await expect(step(page)).toHaveAttribute('data-step', '4');
  // Stops at the press without expecting the shell, since some callers expect an error on this
  // step instead.
  await button(page, '保存并进入').click();
}

async function expectShellAlone(page: Page): Promise<void> {
  // The longer timeout leaves room for work that runs between the press and the route change, such
  // as the sign-in request.
  await expect(top(page)).toHaveAttribute('data-route', '/', { timeout: 20_000 });
  // One route element in total means the login, wizard or unlock page has left the stack and can't
  // be reached by going back.
  await expect(page.locator('[data-route]')).toHaveCount(1);
}

test.describe('ways in', () => {
  test("the login buttons open the two flows; the first step's back arrow returns to the login", async ({
    app,
  }) => {
    const page = await app.open({ query: '?page=login' });
    await page.getByRole('button', { name: '新钱包登录' }).click();
    await expect(top(page).getByRole('heading', { name: '创建钱包' })).toBeVisible();
    await expect(step(page)).toHaveAttribute('data-step', '0');
    await button(page, '返回').click();
    await expect(top(page)).toHaveAttribute('data-route', '/login');

    await page.getByRole('button', { name: '导入钱包登录' }).click();
    await expect(top(page).getByRole('heading', { name: '导入钱包' })).toBeVisible();
    // Import has no introduction, so its back arrow leaves the flow from step 1, whereas in the
    // create flow the same arrow on step 1 goes back to step 0.
    await expect(step(page)).toHaveAttribute('data-step', '1');
    await button(page, '返回').click();
    await expect(top(page)).toHaveAttribute('data-route', '/login');
  });

  // Both keywords must lead to the create heading, 'wallet-import' included.
  for (const keyword of ['wallet', 'wallet-import']) {
    test(`the launch keyword "${keyword}" opens the create flow as the only page`, async ({ app }) => {
      const page = await app.open({ query: `?page=${keyword}` });
      await expect(top(page)).toHaveAttribute('data-route', '/wallet-setup');
      await expect(top(page).getByRole('heading', { name: '创建钱包' })).toBeVisible();
      await expect(page.locator('[data-route]')).toHaveCount(1);
      // Nothing beneath: leaving goes where a start would lead (the first-run guide here).
      await button(page, '返回').click();
      await expect(top(page)).toHaveAttribute('data-route', '/onboarding');
    });
  }
});

test('create: the safety dialogs, the password rules, the backup check, then signed in on the shell', async ({
  app,
  backend,
  page: p,
}) => {
  // The page needs this grant to read the clipboard, which happens twice: after copying the words
  // and after the wizard has ended.
  await p.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  const page = await app.open({ query: '?page=login' });
  await page.getByRole('button', { name: '新钱包登录' }).click();

  // Only the dialogs' own buttons count: a tap outside, or the back gesture, ends on step 0.
  await button(page, '立即创建').click();
  await expect(
    openOverlay(page).getByText('为保障您的资产安全，请您设置钱包密码，保护你的资金安全。'),
  ).toBeVisible();
  await page.touchscreen.tap(195, 60);
  await expect(openOverlay(page)).toHaveCount(0);
  await button(page, '立即创建').click();
  await openOverlay(page).getByRole('button', { name: '确认' }).click();
  await expect(openOverlay(page).getByText('无法进行找回。如忘记密码，请重新导入钱包。')).toBeVisible();
  // The history step must be used up by the dialog: afterwards the wizard is still the top route
  // and still on step 0.
  await page.goBack();
  await expect(openOverlay(page)).toHaveCount(0);
  await expect(step(page)).toHaveAttribute('data-step', '0');
  await expect(top(page)).toHaveAttribute('data-route', '/wallet-setup');
  await button(page, '立即创建').click();
  await openOverlay(page).getByRole('button', { name: '确认' }).click();
  await openOverlay(page).getByRole('button', { name: '我已知晓' }).click();
  await expect(step(page)).toHaveAttribute('data-step', '1');

  // The back arrow of step 1 returns to the introduction, and forward again keeps nothing stale.
  await button(page, '返回').click();
  await expect(step(page)).toHaveAttribute('data-step', '0');
  // Both dialogs are expected again on the second pass; the earlier confirmation does not carry
  // over.
  await button(page, '立即创建').click();
  await openOverlay(page).getByRole('button', { name: '确认' }).click();
  await openOverlay(page).getByRole('button', { name: '我已知晓' }).click();

  const rule = top(page).getByText('至少8个字符，至少包含一个数字，一个大写字母');
  // In the first three rows the two entries are equal, so the strength rule alone can refuse them.
  // The last row has a valid password, so the mismatch is what gets reported.
  for (const [pwd, confirmation, text] of [
    ['', '', '密码需至少 8 个字符，含数字和大写字母'],
    ['abcdefg1', 'abcdefg1', '密码需至少 8 个字符，含数字和大写字母'],
    ['Abcdefgh', 'Abcdefgh', '密码需至少 8 个字符，含数字和大写字母'],
    [PASSWORD, 'Abcdefg2', '两次密码不一致'],
  ] as const) {
    await setPassword(page, pwd, confirmation);
    await expect(errorBox(page)).toHaveText(text);
    await expect(step(page)).toHaveAttribute('data-step', '1');
  }
  // The field still holds the valid password from the last row, so the hint has its fulfilled
  // colour although the form was refused. Typing 'abc' must take that colour away without a press.
  await expect(rule).toHaveCSS('color', 'rgb(35, 194, 101)');
  await top(page).getByPlaceholder('密码', { exact: true }).fill('abc');
  await expect(rule).not.toHaveCSS('color', 'rgb(35, 194, 101)');
  await setPassword(page);
  await expect(step(page)).toHaveAttribute('data-step', '2');
  await expect(errorBox(page)).toHaveCount(0);

  // Takes the last span of each list item, giving the bare words that the clipboard check joins
  // with spaces.
  const panel = top(page).locator('ol[aria-label="助记词"] li span:last-child');
  await expect(panel).toHaveCount(12);
  const first = await panel.allTextContents();
  await button(page, '重新生成').click();
  // `allTextContents` reads once without waiting, hence the poll. `words` must be read after the
  // change, or the later picks would follow the discarded phrase.
  await expect.poll(() => panel.allTextContents()).not.toEqual(first);
  const words = await panel.allTextContents();

  await button(page, '复制').click();
  await expect(page.getByRole('status')).toHaveText('助记词已复制（请勿截图保存）');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(words.join(' '));

  const pool = top(page).getByTestId('pool');
  const picked = top(page).getByTestId('picked').getByRole('button');
  const count = top(page).getByTestId('pick-count');
  // A phrase may contain a word twice, so `first()` avoids an ambiguous match; `exact` keeps a
  // word such as "act" from matching "actor".
  const pick = (w: string) => pool.getByRole('button', { name: w, exact: true }).first().click();

  await button(page, '下一步').click();
  await expect(errorBox(page)).toHaveText('请先确认已抄写助记词');

  // A wrong first pick is marked and taken back with a tap.
  await pick(words[1]!);
  await expect(picked.first()).toHaveAttribute('data-state', 'wrong');
  await expect(picked.first()).toHaveText(`1 ${words[1]}`);
  await picked.first().click();
  await expect(picked).toHaveCount(0);

  for (const w of words) await pick(w);
  await expect(count).toHaveText('12/12');
  await expect(count).toHaveCSS('color', 'rgb(253, 92, 19)');
  await expect(top(page).getByText('顺序正确，记得把助记词抄到离线介质上')).toBeVisible();
  // A thirteenth pick is not taken.
  await pick(words[0]!);
  await expect(picked).toHaveCount(12);

  // Removing the fifth pick moves the later ones up, each checked at its new place.
  await picked.nth(4).click();
  await expect(count).toHaveText('11/12');
  // Labels count from 1 while `words` counts from 0. With `words[4]` removed, place 5 shows
  // `words[5]` and place 11 shows `words[11]`.
  await expect(picked.nth(4)).toHaveText(`5 ${words[5]}`);
  await expect(picked.nth(10)).toHaveText(`11 ${words[11]}`);
  await expect(top(page).getByText('顺序正确，记得把助记词抄到离线介质上')).toHaveCount(0);
  // Eleven picks remain and the first four are right. Seven clicks on index 4 remove the rest, as
  // the next pick slides into that index after each removal; the eight words from `words[4]` on
  // then make twelve again.
  for (let i = 0; i < 7; i++) await picked.nth(4).click();
  await expect(picked).toHaveCount(4);
  for (const w of words.slice(4)) await pick(w);
  await expect(count).toHaveText('12/12');

  // The error stays until the main button is pressed again.
  await expect(errorBox(page)).toHaveText('请先确认已抄写助记词');
  await button(page, '下一步').click();
  await expect(step(page)).toHaveAttribute('data-step', '3');
  await expect(errorBox(page)).toHaveCount(0);

  // Back to the backup: the same words and picks.
  await button(page, '返回').click();
  await expect(count).toHaveText('12/12');
  expect(await panel.allTextContents()).toEqual(words);
  await button(page, '下一步').click();

  // The surrounding spaces are deliberate: the sign-in request checked at the end must carry
  // 'AB12CD' without them.
  await top(page).getByPlaceholder('6 位邀请码').fill('  AB12CD ');
  await button(page, '继续').click();
  await expect(step(page)).toHaveAttribute('data-step', '4');
  const name = top(page).getByRole('textbox', { name: '用户名' });
  // The generated part is six characters from a set without I, O, 0 and 1.
  await expect(name).toHaveValue(/^vornix-[A-HJ-NP-Z2-9]{6}$/);
  await expect(top(page).getByText('可以使用')).toBeVisible();
  // A space, a dot and non-Latin letters, one kind per name. The hint appears while typing, the
  // error box after the press.
  for (const bad of ['Ann Lee', 'ann.lee', '安妮']) {
    await name.fill(bad);
    // The error box's sentence contains this hint's text, so `exact` is needed to match the hint
    // alone.
    await expect(top(page).getByText('只能包含字母、数字、- 和 _', { exact: true })).toBeVisible();
    await button(page, '保存并进入').click();
    await expect(errorBox(page)).toHaveText('用户名只能包含字母、数字、- 和 _，且不超过 25 个字符');
  }
  // Refused names must stop the save before a sign-in request goes out.
  expect(backend.hooks.requestsTo('/api/auth/wallet')).toHaveLength(0);
  await name.fill('  Ann_1  ');
  await button(page, '保存并进入').click();
  await expectShellAlone(page);
  // The copied mnemonic left the clipboard when the wizard ended.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('');

  const prefs = await stored(page);
  const record = JSON.parse(prefs['vornix.wallet.v1'] as string) as Record<string, unknown>;
  // The same address must turn up in the wallet record, the watched wallet, the user profile and
  // the sign-in request.
  const address = record.addr as string;
  expect(address).toMatch(/^0x[0-9a-f]{40}$/);
  expect(record.kind).toBe('mnemonic');
  expect(prefs['vornix.watch_wallet']).toBe(address);
  expect(JSON.parse(prefs['vornix.user'] as string)).toMatchObject({ address, nickname: 'Ann_1' });
  const token = prefs['vornix.api.token'] as string;
  expect(token).toMatch(/^[0-9a-f]{48}$/);
  // The secret and the password are nowhere in the clear.
  const everything = JSON.stringify(prefs);
  // Looks for three consecutive words, since a single short word could occur in the stored data by
  // chance.
  expect(everything).not.toContain(words.slice(0, 3).join(' '));
  expect(everything).not.toContain(PASSWORD);

  const [signIn] = backend.hooks.requestsTo('/api/auth/wallet', 'POST');
  expect(JSON.parse(signIn!.body)).toMatchObject({ address, invite: 'AB12CD' });
  const [me] = backend.hooks.requestsTo('/api/me', 'POST');
  // Stricter than the sign-in check above, which tolerates further fields: this body must hold the
  // name and nothing else, sent under the token that was stored.
  expect(JSON.parse(me!.body)).toEqual({ name: 'Ann_1' });
  expect(me!.headers.authorization).toBe(`Bearer ${token}`);
});

test.describe('import', () => {
  // Each case holds a title, the text typed, the status shown and the address expected. The typed
  // forms differ from the plain ones in case or spacing but must lead to the same wallet.
  const cases: [string, string, string, string][] = [
    [
      'twelve words in upper case with extra spaces and line breaks',
      `  ${'ABANDON  '.repeat(11)}\n ABOUT  `,
      '12 / 12 ✓',
      ABANDON_ADDRESS,
    ],
    [
      'a private key with "0x" in upper case',
      `0x${KEY.toUpperCase()}`,
      '私钥格式 ✓',
      privateKeyToAccount(`0x${KEY}`).address.toLowerCase(),
    ],
  ];
  for (const [name, secret, status, address] of cases) {
    test(`from ${name}`, async ({ app, backend }) => {
      const page = await app.open({ query: '?page=login' });
      await page.getByRole('button', { name: '导入钱包登录' }).click();
      await setPassword(page);
      await expect(top(page).getByRole('heading', { name: '输入助记词或私钥' })).toBeVisible();
      await top(page).getByRole('textbox', { name: '助记词或私钥' }).fill(secret);
      await expect(top(page).getByTestId('secret-status')).toHaveText(status);
      // A complete key is not split into words, so no chips are shown; a key one digit short does
      // get a chip, as the word check test expects.
      if (status.startsWith('私钥'))
        await expect(top(page).getByRole('list', { name: '已输入的单词' })).toHaveCount(0);
      await button(page, '确认导入').click();
      await skipToShell(page);
      await expectShellAlone(page);

      const prefs = await stored(page);
      expect(JSON.parse(prefs['vornix.wallet.v1'] as string).addr).toBe(address);
      expect(prefs['vornix.watch_wallet']).toBe(address);
      expect(JSON.parse(backend.hooks.requestsTo('/api/auth/wallet', 'POST')[0]!.body)).toMatchObject({
        address,
      });
      // Checked separately because `toMatchObject` ignores extra fields: skipping the invitation
      // must leave `invite` out of the request.
      expect(
        JSON.parse(backend.hooks.requestsTo('/api/auth/wallet', 'POST')[0]!.body).invite,
      ).toBeUndefined();
    });
  }

  test('the word check: counts, unlisted words, and a bad checksum refused at the end with nothing stored', async ({
    app,
    backend,
  }) => {
    const page = await app.open({ query: '?page=login' });
    await page.getByRole('button', { name: '导入钱包登录' }).click();
    await setPassword(page);
    const field = top(page).getByRole('textbox', { name: '助记词或私钥' });
    const status = top(page).getByTestId('secret-status');
    const line = top(page).getByTestId('words-line');
    const chips = top(page).getByRole('list', { name: '已输入的单词' }).getByRole('listitem');

    // A key one digit short is one long word: its chip stays within the screen.
    await field.fill(KEY.slice(1));
    await expect(chips).toHaveCount(1);
    const chip = await chips.first().boundingBox();
    // If the chip has no box, `chip` is null and the comparison fails instead of passing
    // unnoticed.
    expect(chip && chip.x + chip.width).toBeLessThanOrEqual(390);

    // The text ends in a space, which must not count as a twelfth word.
    await field.fill('abandon '.repeat(11));
    await expect(status).toHaveText('11 / 12');
    await expect(line).toHaveText('还差 1 个单词');
    await field.fill(`${'abandon '.repeat(11)}abandonx`);
    // `toHaveText` compares the whole text, so this also proves the tick is absent: twelve words
    // are counted, but one is not in the list.
    await expect(status).toHaveText('12 / 12');
    await expect(chips.nth(11)).toHaveAttribute('data-listed', 'false');
    await expect(chips.nth(10)).toHaveAttribute('data-listed', 'true');
    await expect(line).toHaveText('有单词不在 BIP39 词表里（标红的那几个）');
    await button(page, '确认导入').click();
    await expect(errorBox(page)).toHaveText('请输入 12 个有效单词（或 64 位私钥）');

    // Twelve listed words whose checksum is wrong pass here and fail when sealed.
    await field.fill('abandon '.repeat(12));
    await expect(status).toHaveText('12 / 12 ✓');
    await button(page, '确认导入').click();
    await skipToShell(page);
    await expect(errorBox(page)).toHaveText('助记词无效，请检查单词与顺序');
    await expect(button(page, '保存并进入')).toBeEnabled();
    // The API base is the one key allowed here. Wallet, profile and token must all be absent, so a
    // phrase that can't be sealed leaves no half-made account behind.
    expect(Object.keys(await stored(page)).filter((k) => k !== 'vornix.api.base')).toEqual([]);
    expect(backend.hooks.requestsTo('/api/auth/wallet/challenge')).toHaveLength(0);

    // Back to the words, put the right last word, and finish.
    await button(page, '返回').click();
    await button(page, '返回').click();
    await expect(field).toHaveValue('abandon '.repeat(12));
    await field.fill(`${'abandon '.repeat(11)}about`);
    await button(page, '确认导入').click();
    await skipToShell(page);
    await expectShellAlone(page);
    expect(JSON.parse((await stored(page))['vornix.wallet.v1'] as string).addr).toBe(ABANDON_ADDRESS);
  });

  test('a failed sign-in keeps the wallet and the profile; pressing again signs in', async ({
    app,
    backend,
  }) => {
    // Set up before the app opens and limited to one POST, so the first save fails and the second
    // reaches the working endpoint.
    backend.hooks.fail('/api/auth/wallet', 503, { error: '服务维护中' }, { method: 'POST', times: 1 });
    const page = await app.open({ query: '?page=login' });
    await page.getByRole('button', { name: '导入钱包登录' }).click();
    await setPassword(page);
    await top(page).getByRole('textbox', { name: '助记词或私钥' }).fill(KEY);
    await button(page, '确认导入').click();
    await skipToShell(page);
    await expect(errorBox(page)).toHaveText('服务维护中');
    await expect(top(page)).toHaveAttribute('data-route', '/wallet-setup');
    // Shows the order of saving: wallet, watched address and profile are written before the
    // sign-in succeeds, the token only after it. A retry therefore starts from a stored wallet.
    const prefs = await stored(page);
    expect(prefs['vornix.wallet.v1']).toBeDefined();
    expect(prefs['vornix.watch_wallet']).toBeDefined();
    expect(prefs['vornix.user']).toBeDefined();
    expect(prefs['vornix.api.token']).toBeUndefined();

    await button(page, '保存并进入').click();
    await expectShellAlone(page);
    expect((await stored(page))['vornix.api.token']).toBeDefined();
    // The failed request counts too: one refused and one accepted.
    expect(backend.hooks.requestsTo('/api/auth/wallet', 'POST')).toHaveLength(2);
  });
});

test.describe('unlock screen', () => {
  // Kept as a string because the app stores the profile as JSON text inside the preference value.
  const profile = JSON.stringify({ id: 'u_1', nickname: 'Ann', address: null, level: 1 });

  test('refuses an empty and a wrong password, then opens the shell signed in', async ({ app, backend }) => {
    const wallet = await sealedWallet(KEY, PASSWORD);
    const address = privateKeyToAccount(`0x${KEY}`).address.toLowerCase();
    const page = await app.open({
      query: '?page=shell',
      prefs: { ...wallet, 'vornix.onboarded': true, 'vornix.user': profile },
    });
    await expectShellAlone(page);
    // The shell opens at start without asking for the password, so the test pushes the unlock page
    // itself through the app's test hook.
    await page.evaluate(() =>
      (window as never as { __vornixTest: { push(n: string): void } }).__vornixTest.push('/unlock'),
    );
    await expect(top(page)).toHaveAttribute('data-route', '/unlock');
    // The label shows the first six and last four characters; ABANDON_ADDRESS, for example, would
    // read 0x9858...da94.
    await expect(
      top(page).getByText(`A-账户 01(${address.slice(0, 6)}...${address.slice(-4)})`),
    ).toBeVisible();
    const field = top(page).getByPlaceholder('钱包密码');
    await expect(field).toBeFocused();

    await button(page, '解锁').click();
    await expect(top(page).getByRole('alert')).toHaveText('请输入钱包密码');
    // A trailing space makes the password wrong: unlike the invitation code and the user name, it
    // is not trimmed. This attempt also covers submitting with Enter.
    await field.fill(`${PASSWORD} `);
    await field.press('Enter');
    await expect(top(page).getByRole('alert')).toHaveText('密码不正确，请重试', { timeout: 15_000 });
    await expect(button(page, '解锁')).toBeEnabled();
    // Neither refused attempt may contact the sign-in endpoint; the password is checked on the
    // device first.
    expect(backend.hooks.requestsTo('/api/auth/wallet')).toHaveLength(0);

    await field.fill(PASSWORD);
    await button(page, '解锁').click();
    await expectShellAlone(page);
    expect((await stored(page))['vornix.api.token']).toBeDefined();
  });

  test('opens the shell even when the backend is unreachable', async ({ app }) => {
    const wallet = await sealedWallet(KEY, PASSWORD);
    const page = await app.open({
      query: '?page=shell',
      prefs: { ...wallet, 'vornix.onboarded': true, 'vornix.user': profile },
      settings: { siteOrigin: 'http://127.0.0.1:9' },
    });
    await expectShellAlone(page);
    await page.evaluate(() =>
      (window as never as { __vornixTest: { push(n: string): void } }).__vornixTest.push('/unlock'),
    );
    await top(page).getByPlaceholder('钱包密码').fill(PASSWORD);
    await button(page, '解锁').click();
    await expectShellAlone(page);
    // The password opens the wallet locally, so the shell is reached without a server, but without
    // a sign-in there is no token.
    expect((await stored(page))['vornix.api.token']).toBeUndefined();
  });

  test('"忘记密码" opens the import flow with nothing beneath', async ({ app }) => {
    const page = await app.open({
      query: '?page=shell',
      prefs: { 'vornix.onboarded': true, 'vornix.user': profile },
    });
    await expectShellAlone(page);
    await page.evaluate(() =>
      (window as never as { __vornixTest: { push(n: string): void } }).__vornixTest.push('/unlock'),
    );
    // No sealed wallet was put into the preferences here, so the screen shows this general label
    // in place of a shortened address.
    await expect(top(page).getByText('本机钱包')).toBeVisible();
    await button(page, '忘记密码？用助记词重新导入').click();
    await expect(top(page).getByRole('heading', { name: '导入钱包' })).toBeVisible();
    await expect(step(page)).toHaveAttribute('data-step', '1');
    // The shell and the unlock page were both on the stack before the press; the import flow must
    // replace the two of them.
    await expect(page.locator('[data-route]')).toHaveCount(1);
  });
});
