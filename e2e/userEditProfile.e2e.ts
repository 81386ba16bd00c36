/*
 * Edits the own profile by touch: name, bio, the region picker and the avatar with its crop page.
 * Each test makes its own account with freshAccount and opens the app as that user through
 * openMeTab, so no test depends on what another has saved. The screen is checked through the
 * active route, while me asks the server directly what was really stored. Network handlers and the
 * dev hooks bring about the awkward moments, such as a slow upload, a refused save or a page
 * covered before its fields are filled.
 */
import { readFileSync } from 'node:fs';
import { openSignedIn } from './session.ts';
import { touchDrag } from './refreshGestures.ts';
import { expect, test, type APIRequestContext, type Page } from './fixtures.ts';
import type {} from '../src/devHooks.ts';

const control = { 'x-dev-control-key': process.env.DEVSERVER_CONTROL_KEY ?? '' };
const demoLearnerId = '6650c0a1b2c3d4e5f6a70001';
/**
 * Resolved from this module's own address, so the directory the tests are started from doesn't
 * matter.
 */
const avatarPng = readFileSync(new URL('./fixtures/avatar.png', import.meta.url));

const activeRoute = (page: Page) => page.locator('[data-route][data-route-active="true"]');
const editPage = (page: Page) => activeRoute(page).getByTestId('edit-profile-page');
const toast = (page: Page) => page.getByTestId('toast');
/**
 * exact keeps a name from matching a longer one that contains it, and the active route keeps out
 * the rows of a covered picker step.
 */
const row = (page: Page, name: string) => activeRoute(page).getByRole('button', { name, exact: true });
const back = (page: Page) => activeRoute(page).getByTestId('scaffold-back').tap();

/** A fresh account like the demo learner, living in 中国·上海·上海 with a bio. */
async function freshAccount(request: APIRequestContext) {
  const answer = await request.post('/__dev/users', { headers: control, data: { like: demoLearnerId, withPhone: true } });
  // The answer's text serves as the message, so a failed creation shows its reason in the report.
  expect(answer.ok(), await answer.text()).toBe(true);
  const account = (await answer.json()) as { id: string; sessionToken: string };
  // Bio and region are written with the new account's own token, which gives the tests known
  // values to compare with. The region is in Chinese whatever language the app is later opened in.
  const seeded = await request.post('/graphql', {
    headers: { authorization: account.sessionToken },
    data: { query: 'mutation { updateUserProfile(userProfile: { intro: "Learning every day", region: "中国", area: "上海", city: "上海" }) { id } }' },
  });
  // A refused mutation may still come with a successful HTTP status, so the errors in the body are
  // what counts.
  expect(((await seeded.json()) as { errors?: unknown }).errors).toBeUndefined();
  return account;
}

/** Starts the app with a stored sign-in of this token and opens the "me" tab. */
async function openMeTab(page: Page, token: string, language: 'en' | 'zh' = 'en') {
  await openSignedIn(page, token, { language });
  await page.getByTestId('main-tab-3').tap();
  await expect(page.getByTestId('main-tab-me')).toBeVisible();
}

/** The "me" tab's avatar opens "/user_edit_profile"; waits for the fill. */
async function openEditPage(page: Page) {
  await page.getByTestId('me-avatar').tap();
  await expect(activeRoute(page)).toHaveAttribute('data-route', '/user_edit_profile');
  // The fields fill a little after the page opens. Waiting for the nickname keeps a test from
  // typing into a field that the fill is still to write.
  await expect(editPage(page).getByTestId('edit-nickname')).not.toHaveValue('');
}

/**
 * Reads the profile from the server, past anything the page holds. The region comes back as an
 * object of three parts, unlike the form, which shows them joined by middle dots.
 */
async function me(request: APIRequestContext, token: string) {
  const answer = await request.post('/graphql', {
    headers: { authorization: token },
    data: { query: '{ me { userProfile { username intro photoUrl region { region area city } } } }' },
  });
  return ((await answer.json()) as { data: { me: { userProfile: { username: string; intro: string; photoUrl: string | null; region: unknown } } } }).data.me.userProfile;
}

/** Opens the picker from the region field and walks through the rows named; returns the field's text. */
async function pickRegion(page: Page, names: string[]) {
  await editPage(page).getByTestId('edit-region').tap();
  // Steps are numbered from 1, so the name at index 0 is tapped on area-step-1. The list may end
  // at any depth: "Antarctica" alone takes one step, "China", "Zhejiang Sheng", "Hangzhou" take
  // three.
  for (const [i, name] of names.entries()) {
    await expect(activeRoute(page).getByTestId(`area-step-${i + 1}`)).toBeVisible();
    await row(page, name).tap();
  }
  // After the last name the picker has to close by itself. The field's value is read once, without
  // retries, so the editing page must be on top first.
  await expect(editPage(page)).toBeVisible();
  return editPage(page).getByTestId('edit-region').inputValue();
}

test('own profile → Edit Profile: filled fields, a new avatar through the crop page, shown here and on the profile', async ({ page, request }, info) => {
  const account = await freshAccount(request);
  await openMeTab(page, account.sessionToken);
  const stored = await me(request, account.sessionToken);
  await page.getByText('View your profile').tap();
  await expect(activeRoute(page).getByTestId('user-profile-page')).toBeVisible();
  await activeRoute(page).getByTestId('profile-action').tap();
  await expect(editPage(page)).toBeVisible();
  await expect(activeRoute(page).getByRole('heading')).toHaveText('Edit Profile');
  await expect(editPage(page).getByTestId('edit-nickname')).toHaveValue(stored.username);
  await expect(editPage(page).getByTestId('edit-intro')).toHaveValue('Learning every day');
  // Region, area and city as freshAccount stored them. The names stay Chinese in the English app,
  // so the field shows the saved text and does not translate it.
  await expect(editPage(page).getByTestId('edit-region')).toHaveValue('中国·上海·上海');
  // For the screenshot only, to let moving parts settle; no check depends on it.
  await page.waitForTimeout(300);
  await page.screenshot({ path: info.outputPath('edit-profile-en.png') });

  // The upload is held back a little so the overlay can be seen.
  await page.route('**/oss', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 600));
    // fallback hands the request to the next matching handler, or to the network if there is none,
    // so the upload itself stays real.
    await route.fallback();
  });
  await editPage(page).getByTestId('edit-avatar').tap();
  await expect(page.getByText('Take a photo')).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: info.outputPath('avatar-sheet-en.png') });
  // Waiting starts before the tap that opens the chooser, as the event could otherwise be over
  // before anyone listens.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Select from photos').tap();
  await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: avatarPng });
  await expect(activeRoute(page).getByTestId('avatar-crop-page')).toBeVisible();
  await expect(activeRoute(page).getByRole('heading')).toHaveText('Cropper');
  // The picture is square, so the turn leaves the size expected further down unchanged.
  await activeRoute(page).getByTestId('crop-rotate').tap();
  await page.waitForTimeout(300);
  await page.screenshot({ path: info.outputPath('crop-en.png') });
  await activeRoute(page).getByTestId('crop-confirm').tap();
  await expect(page.getByText('Uploading avatar')).toBeVisible();
  const picture = editPage(page).getByTestId('edit-avatar-picture');
  // An address under /oss/ tells that the upload is through. Read any earlier, src could still be
  // that of the previous picture.
  await expect(picture).toHaveAttribute('src', /^\/oss\/.+/);
  const src = (await picture.getAttribute('src'))!;
  // The whole 240-pixel fixture, square, as a JPEG (pictures wider than 640 pixels are scaled down).
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => (img.complete ? `${img.naturalWidth}x${img.naturalHeight}` : ''))).toBe('240x240');
  // Fetched inside the page, where the relative address resolves against the app's origin. The
  // header proves that the chosen PNG was stored as a JPEG.
  const type = await page.evaluate(async (url) => (await fetch(url)).headers.get('content-type'), (await picture.getAttribute('src'))!);
  expect(type).toBe('image/jpeg');
  expect((await me(request, account.sessionToken)).photoUrl).toBe(src);
  await page.screenshot({ path: info.outputPath('edit-profile-new-avatar-en.png') });

  await back(page);
  await expect(activeRoute(page).getByTestId('user-profile-page')).toBeVisible();
  // This profile was opened before the avatar changed, so the new address has to reach a page that
  // was already in the stack.
  await expect(activeRoute(page).getByTestId('avatar').locator('img')).toHaveAttribute('src', src);
});

test('Area: the result shapes of the picker, Back at each step', async ({ page, request }, info) => {
  const account = await freshAccount(request);
  await openMeTab(page, account.sessionToken);
  await openEditPage(page);
  const region = editPage(page).getByTestId('edit-region');

  // Backing out of step 1 leaves the field as it was.
  await region.tap();
  await expect(activeRoute(page).getByText('All', { exact: true })).toBeVisible();
  await expect(activeRoute(page).getByRole('heading')).toHaveText('Select country/region');
  await page.screenshot({ path: info.outputPath('area-step-1-en.png') });
  await back(page);
  await expect(region).toHaveValue('中国·上海·上海');

  // Back from step 3 leaves step 2 open.
  await region.tap();
  await row(page, 'China').tap();
  await expect(activeRoute(page).getByTestId('area-step-2')).toBeVisible();
  await row(page, 'Guangdong Sheng').tap();
  await expect(activeRoute(page).getByTestId('area-step-3')).toBeVisible();
  // Cities are the last level: a row without an arrow is a final choice and leads to no further
  // step.
  await expect(activeRoute(page).getByTestId('area-row-arrow')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('area-step-3-en.png') });
  await back(page);
  await expect(activeRoute(page).getByTestId('area-step-2')).toBeVisible();
  await page.screenshot({ path: info.outputPath('area-step-2-en.png') });
  await row(page, 'Guangdong Sheng').tap();
  await row(page, 'Shenzhen').tap();
  // The new choice replaces the old value as a whole, now with the names of the app's language.
  await expect(region).toHaveValue('China·Guangdong Sheng·Shenzhen');

  // The result has as many parts as steps were walked: picking Alaska ends the picker after two,
  // and Antarctica in the next line after one.
  expect(await pickRegion(page, ['United States', 'Alaska'])).toBe('United States·Alaska');
  expect(await pickRegion(page, ['Antarctica'])).toBe('Antarctica');

  // A country with a single state offers that state's cities at step 2.
  await page.route('**/assets/loclist/en.xml', (route) =>
    route.fulfill({
      contentType: 'application/xml',
      body: '<Location><CountryRegion Code="SO" Name="Solo"><State Code="SO-1" Name="Only state"><City Code="SO-1-1" Name="Only city"/></State></CountryRegion></Location>',
    }),
  );
  // The list was already loaded for the picks above, so the stub works only because the picker
  // requests it again on opening. A cache kept between openings would break this step.
  await region.tap();
  await row(page, 'Solo').tap();
  // The only state is skipped both as a step and in the result, which is "Solo·Only city" and not
  // three parts.
  await expect(activeRoute(page).getByTestId('area-step-2').getByTestId('area-row')).toHaveText(['Only city']);
  await row(page, 'Only city').tap();
  await expect(region).toHaveValue('Solo·Only city');
});

test('Done saves the texts as typed: the page closes, the server holds region, area and city apart', async ({ page, request }) => {
  const account = await freshAccount(request);
  await openMeTab(page, account.sessionToken);
  await openEditPage(page);
  await editPage(page).getByTestId('edit-nickname').fill('Lin Edited');
  // The line break has to survive the save and the later refill of the field.
  await editPage(page).getByTestId('edit-intro').fill('Line one\nLine two');
  expect(await pickRegion(page, ['China', 'Zhejiang Sheng', 'Hangzhou'])).toBe('China·Zhejiang Sheng·Hangzhou');
  await activeRoute(page).getByTestId('edit-profile-done').tap();
  await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
  await expect(page.getByTestId('main-tab-me').getByTestId('me-name')).toHaveText('Lin Edited');

  // toMatchObject compares only the fields listed, so the photo may have any value.
  expect(await me(request, account.sessionToken)).toMatchObject({
    username: 'Lin Edited',
    intro: 'Line one\nLine two',
    region: { region: 'China', area: 'Zhejiang Sheng', city: 'Hangzhou' },
  });
  // Opened afresh, the form must show the saved values, with the three stored parts joined into
  // one text again.
  await openEditPage(page);
  await expect(editPage(page).getByTestId('edit-nickname')).toHaveValue('Lin Edited');
  await expect(editPage(page).getByTestId('edit-intro')).toHaveValue('Line one\nLine two');
  await expect(editPage(page).getByTestId('edit-region')).toHaveValue('China·Zhejiang Sheng·Hangzhou');
});

test('a failing profile save shows the server message and keeps the typed texts', async ({ page, request }) => {
  const account = await freshAccount(request);
  await openMeTab(page, account.sessionToken);
  await openEditPage(page);
  // Picks out the save by the $nickName variable in its query and answers it with an error. Other
  // requests to the same address go through, so the rest of the app keeps working.
  await page.route('**/graphql', async (route) => {
    if ((route.request().postData() ?? '').includes('$nickName')) {
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ data: null, errors: [{ message: 'Nickname is not allowed' }] }) });
    } else {
      await route.fallback();
    }
  });
  await editPage(page).getByTestId('edit-nickname').fill('Typed name');
  // Typed by hand and not picked: the field takes free text too, and a failed save must not drop
  // it.
  await editPage(page).getByTestId('edit-region').fill('Somewhere·typed');
  await activeRoute(page).getByTestId('edit-profile-done').tap();
  await expect(toast(page)).toHaveText('Nickname is not allowed');
  // Leaves time for a late refill or a closing page to show itself before the texts are compared.
  await page.waitForTimeout(400);
  await expect(editPage(page).getByTestId('edit-nickname')).toHaveValue('Typed name');
  // Only the beginning is fixed, so a text that goes on after the typed part is accepted.
  await expect(editPage(page).getByTestId('edit-region')).toHaveValue(/^Somewhere·typed/);
  expect((await me(request, account.sessionToken)).username).not.toBe('Typed name');
});

/**
 * Each row holds what is typed, the language of the app and the message expected in that language.
 * 41 emoji are one over the limit of 40 characters, yet 82 in JavaScript's length, which counts
 * UTF-16 units; the test with 40 emoji checks the other side of that limit.
 */
const refusals: { name: string; language: 'en' | 'zh'; nickname: string; intro: string; text: string }[] = [
  { name: 'a blank nickname', language: 'en', nickname: '   ', intro: 'Kept bio', text: 'Please enter a nickname' },
  { name: 'a nickname of 41 emoji', language: 'zh', nickname: '😀'.repeat(41), intro: 'Kept bio', text: '昵称最多 40 个字符' },
  { name: 'a nickname with a right-to-left override', language: 'en', nickname: '\u202Eevil', intro: 'Kept bio', text: 'A nickname can’t contain invisible or control characters' },
  { name: 'a bio with a zero-width space', language: 'zh', nickname: 'Lin', intro: 'Hello\u200Bworld', text: '个人简介不能包含不可见字符或控制字符' },
];

for (const refusal of refusals) {
  test(`the server refuses ${refusal.name} (${refusal.language}): its text in the app's words, the typed texts kept, nothing saved`, async ({ page, request }, info) => {
    const account = await freshAccount(request);
    const before = await me(request, account.sessionToken);
    await openMeTab(page, account.sessionToken, refusal.language);
    await openEditPage(page);
    await editPage(page).getByTestId('edit-nickname').fill(refusal.nickname);
    await editPage(page).getByTestId('edit-intro').fill(refusal.intro);
    await activeRoute(page).getByTestId('edit-profile-done').tap();
    await expect(toast(page)).toHaveText(refusal.text);
    // Of the two Chinese rows only the emoji one has a length above 40, namely 82, so the picture
    // is taken once.
    if (refusal.language === 'zh' && refusal.nickname.length > 40) await page.screenshot({ path: info.outputPath('edit-profile-refused.png') });
    await page.waitForTimeout(400);
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/user_edit_profile');
    await expect(editPage(page).getByTestId('edit-nickname')).toHaveValue(refusal.nickname);
    await expect(editPage(page).getByTestId('edit-intro')).toHaveValue(refusal.intro);
    // The whole profile is compared, because name and bio are sent together: with one of them
    // refused, the other must not be saved either.
    expect(await me(request, account.sessionToken)).toEqual(before);
  });
}

test('40 emoji make a nickname, drawn isolated from the text around it', async ({ page, request }) => {
  const account = await freshAccount(request);
  await openMeTab(page, account.sessionToken);
  await openEditPage(page);
  // These are 80 UTF-16 units, so the name passes only if the limit counts characters and not the
  // string's length.
  await editPage(page).getByTestId('edit-nickname').fill('😀'.repeat(40));
  await activeRoute(page).getByTestId('edit-profile-done').tap();
  await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
  const name = page.getByTestId('main-tab-me').getByTestId('me-name');
  await expect(name).toHaveText('😀'.repeat(40));
  // Isolation keeps right-to-left letters or direction marks in a name from reordering the text
  // next to it.
  expect(await name.evaluate((e) => getComputedStyle(e).unicodeBidi)).toBe('isolate');
  expect((await me(request, account.sessionToken)).username).toBe('😀'.repeat(40));
  await openOwnProfile(page);
  for (const id of ['profile-name', 'profile-intro', 'profile-region'])
    expect(await activeRoute(page).getByTestId(id).evaluate((e) => getComputedStyle(e).unicodeBidi)).toBe('isolate');
});

test('in Chinese the picker shows the names of zh.xml', async ({ page, request }, info) => {
  const account = await freshAccount(request);
  await openMeTab(page, account.sessionToken, 'zh');
  await openEditPage(page);
  await expect(activeRoute(page).getByRole('heading')).toHaveText('编辑档案');
  await page.waitForTimeout(300);
  await page.screenshot({ path: info.outputPath('edit-profile-zh.png') });
  await editPage(page).getByTestId('edit-region').tap();
  await expect(activeRoute(page).getByText('全部', { exact: true })).toBeVisible();
  await expect(activeRoute(page).getByRole('heading')).toHaveText('设置地区');
  await row(page, '中国').tap();
  await expect(row(page, '广东省')).toBeVisible();
  await page.screenshot({ path: info.outputPath('area-step-2-zh.png') });
  await row(page, '广东省').tap();
  await row(page, '深圳').tap();
  // The same place picked in English reads "China·Guangdong Sheng·Shenzhen": the field takes its
  // names from the list of the app's language.
  await expect(editPage(page).getByTestId('edit-region')).toHaveValue('中国·广东省·深圳');
});

/** The own profile, opened from the "me" tab. */
async function openOwnProfile(page: Page) {
  // Finds its link by the English text, so the app must be running in English with the "me" tab
  // open.
  await page.getByText('View your profile').tap();
  await expect(activeRoute(page).getByTestId('user-profile-page')).toBeVisible();
}

/**
 * The order is followers, follows, likes, and callers rely on these positions. innerText keeps the
 * line break between number and label, at which the last test splits.
 */
const counters = (page: Page) =>
  Promise.all(['profile-followers', 'profile-follows', 'profile-likes'].map((id) => activeRoute(page).getByTestId(id).innerText()));

test('covered at the fill: the fields fill all the same, and Done keeps name, bio and region on the server', async ({ page, request }) => {
  const account = await freshAccount(request);
  await openMeTab(page, account.sessionToken);
  const before = await me(request, account.sessionToken);
  // Another page covers the editing page before its fill is due.
  await page.evaluate(() => {
    // Both pushes are started in one call, 40 ms apart in the page's own time; two calls from the
    // test would add a delay that can't be foreseen.
    window.__quilloDev!.pushNamed('/user_edit_profile');
    setTimeout(() => window.__quilloDev!.pushNamed('/discovery_search'), 40);
  });
  await expect(activeRoute(page)).toHaveAttribute('data-route', '/discovery_search');
  // Keeps the editing page covered while its fill comes due.
  await page.waitForTimeout(600);
  await page.goBack();
  await expect(activeRoute(page)).toHaveAttribute('data-route', '/user_edit_profile');
  await expect(editPage(page).getByTestId('edit-nickname')).toHaveValue(before.username);
  await expect(editPage(page).getByTestId('edit-region')).toHaveValue('中国·上海·上海');
  await activeRoute(page).getByTestId('edit-profile-done').tap();
  await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
  // Nothing was typed, so Done must change nothing. Saving fields that had stayed empty would wipe
  // the name, bio and region here.
  expect(await me(request, account.sessionToken)).toEqual(before);

  // Done at once, before the fill is due: it waits for the fill and saves what it put there.
  await page.evaluate(() => window.__quilloDev!.pushNamed('/user_edit_profile'));
  // Unlike openEditPage, this doesn't wait for the nickname, so that the tap comes as early as
  // possible.
  await activeRoute(page).getByTestId('edit-profile-done').tap();
  await expect(activeRoute(page)).toHaveAttribute('data-route', '/main');
  expect(await me(request, account.sessionToken)).toEqual(before);
});

test('Back while the avatar uploads: the upload and its save go on; the profile, the "me" tab and the server show the new photo', async ({ page, request }, info) => {
  const account = await freshAccount(request);
  await openMeTab(page, account.sessionToken);
  await openOwnProfile(page);
  await activeRoute(page).getByTestId('profile-action').tap();
  await expect(editPage(page).getByTestId('edit-nickname')).not.toHaveValue('');
  await page.route('**/oss', async (route) => {
    // Holds the upload long enough to close the overlay, tap the avatar again and leave the page
    // while it is still out.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.fallback();
  });
  await editPage(page).getByTestId('edit-avatar').tap();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Select from photos').tap();
  await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: avatarPng });
  await activeRoute(page).getByTestId('crop-confirm').tap();
  await expect(page.getByText('Uploading avatar')).toBeVisible();
  await page.screenshot({ path: info.outputPath('avatar-uploading-en.png') });
  // A point near the corner hits the barrier and not the box in front of it. This closes the
  // overlay but doesn't cancel the upload.
  await page.getByTestId('dialog-barrier').tap({ position: { x: 10, y: 10 } });
  await expect(page.getByText('Uploading avatar')).toHaveCount(0);
  // While it uploads, the avatar opens no second menu.
  await editPage(page).getByTestId('edit-avatar').tap();
  await expect(page.getByText('Take a photo')).toHaveCount(0);
  await back(page);
  await expect(activeRoute(page).getByTestId('user-profile-page')).toBeVisible();

  const avatar = activeRoute(page).getByTestId('avatar').locator('img');
  // The editing page is gone by now, so the new address must arrive without it. The 5 s leave room
  // for the 1.5 s hold and the save that follows.
  await expect(avatar).toHaveAttribute('src', /^\/oss\/.+/, { timeout: 5000 });
  const src = (await avatar.getAttribute('src'))!;
  expect((await me(request, account.sessionToken)).photoUrl).toBe(src);
  // Going back once more uncovers the "me" tab, which must have taken over the new photo too.
  await back(page);
  await expect(page.getByTestId('me-avatar').locator('img')).toHaveAttribute('src', src);
  // The held user carries it across a restart.
  await page.reload();
  // The restarted app doesn't open on this tab, so it has to be chosen again.
  await page.getByTestId('main-tab-3').tap();
  await expect(page.getByTestId('me-avatar').locator('img')).toHaveAttribute('src', src);
});

test('after a save the own profile keeps its counters, and a pull down brings fresh ones', async ({ page, request }, info) => {
  const account = await freshAccount(request);
  // fan follows before the page opens, later only after the save. Neither depends on the other, so
  // they are made at the same time.
  const [fan, later] = await Promise.all([freshAccount(request), freshAccount(request)]);
  // The token decides who follows, the id who is followed.
  const follow = async (token: string, id: string) => {
    const answer = await request.post('/graphql', { headers: { authorization: token }, data: { query: `mutation { followUser(userMetaId: "${id}") { id } }` } });
    expect(((await answer.json()) as { errors?: unknown }).errors).toBeUndefined();
  };
  // One follow in each direction makes both counters differ from zero, so a reset to 0 after the
  // save can't go unnoticed.
  await follow(fan.sessionToken, account.id);
  await follow(account.sessionToken, fan.id);
  await openMeTab(page, account.sessionToken);
  await openOwnProfile(page);
  // Waits until the counters are loaded, because the snapshot in the next line is read once and
  // not retried.
  await expect(activeRoute(page).getByTestId('profile-followers')).toContainText(/^1/);
  const before = await counters(page);
  expect(before[1]).not.toMatch(/^0/);
  await activeRoute(page).getByTestId('profile-action').tap();
  await expect(editPage(page).getByTestId('edit-nickname')).not.toHaveValue('');
  await editPage(page).getByTestId('edit-nickname').fill('Counted');
  await activeRoute(page).getByTestId('edit-profile-done').tap();
  await expect(activeRoute(page).getByTestId('user-profile-page')).toBeVisible();
  await expect(activeRoute(page).getByTestId('profile-name')).toHaveText('Counted');
  // Read at once after the new name appears, without a refresh, so the counters must have come
  // through the save unchanged.
  expect(await counters(page)).toEqual(before);

  // Someone follows meanwhile: the pull down shows one fan more, the rest as they were.
  await follow(later.sessionToken, account.id);
  // The follow above went straight to the server, so this page learns of it only by loading again.
  await touchDrag(page, activeRoute(page).getByTestId('profile-scroll'), 300);
  // The number stands before the first line break: "2\nFollowers" would give 2.
  const fans = (text: string) => Number(text.split('\n')[0]);
  // Goes from 1 to 2, and is polled because the refresh takes a moment after the finger is lifted.
  await expect.poll(async () => fans((await counters(page))[0])).toBe(fans(before[0]) + 1);
  expect((await counters(page)).slice(1)).toEqual(before.slice(1));
  await page.screenshot({ path: info.outputPath('own-profile-after-save-en.png') });
});
