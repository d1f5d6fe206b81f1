/*
 * Drives the app's profile, edit-profile and change-password screens in a browser against its
 * backend, from sign-up to what ends up stored and shown. A member is first created by a direct
 * request, then signed in, and the screens are reached through the side menu. Fetch is wrapped
 * before the app loads, so the multipart forms it posts can be read back part by part; the
 * recorder must therefore be in place before sign-in. Many tests also check the depth of the
 * navigation stack, which tells a pushed screen from one that replaced the stack.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import {
  countAnswersRead,
  fillLogin,
  framesLater,
  inFront,
  logged,
  menuSwitchedOff,
  navChanges,
  openMenu,
  pressAndRunOut,
  pressBack,
  screen,
  startSignedIn,
  toast,
  watchConsole,
} from './support';

// Every test here changes its member's profile or password, so each one signs
// up a member of its own and starts as that returning member.

const API = '/trevalon/apis';
/**
 * The file name from a user record is appended directly, so the trailing slash has to stay.
 */
const PHOTOS = '/trevalon/app/webroot/uploads/user/';
/**
 * Shared by the sign-ups here, and later typed as the old password that login must refuse. It has
 * to meet the backend's minimum of 8 characters, or the sign-up itself fails.
 */
const PASSWORD = 'first-pass-1';
/** The parts of a profile update, in the order they go out. */
const UPDATE_PARTS = ['authorization_key', 'username', 'phone', 'address', 'date_of_birth', 'image'];
/**
 * The time in base 36 plus up to five random base-36 digits; slice(2, 7) skips the leading "0.".
 * The random part keeps e-mail addresses apart when parallel workers sign up in the same
 * millisecond.
 */
const unique = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 7)}`;

/** Two small, different pictures the app ships. */
const PICTURE_A = { name: 'holiday.png', mimeType: 'image/png', buffer: readFileSync('public/assets/imgs/chat.png') };
/**
 * The two must differ in content, because tests compare served bytes to tell which one was sent.
 * The names given differ from the files on disk, so a matching name in a sent part comes from the
 * choice made in the form. The paths are relative, so the run has to start in the project's root
 * folder.
 */
const PICTURE_B = { name: 'portrait.png', mimeType: 'image/png', buffer: readFileSync('public/assets/imgs/send.png') };

/**
 * The preview's src is compared with this whole string, for example "data:image/png;base64,"
 * followed by the encoded bytes, so a re-encoded or shortened picture would not match.
 */
const dataAddress = (file: { mimeType: string; buffer: Buffer }) =>
  `data:${file.mimeType};base64,${file.buffer.toString('base64')}`;

/**
 * What later checks need of a sign-up; the password is left out because signUp gives each member
 * PASSWORD.
 */
interface Member {
  email: string;
  name: string;
}

/**
 * Talks to the backend without opening a page, so the member exists before the app starts. A
 * refused sign-up fails at once instead of surfacing later as a puzzling login error.
 */
async function signUp(request: APIRequestContext, name = 'Profile Tester'): Promise<Member> {
  const email = `profile.${unique()}@example.com`;
  const res = await request.post(`${API}/signup`, { form: { username: name, email, password: PASSWORD } });
  expect(res.ok()).toBe(true);
  return { email, name };
}

/**
 * The order matters: an init script affects only documents loaded after it is added, so the
 * recorder has to be added before startSignedIn brings up the app.
 */
async function signedIn(page: Page, request: APIRequestContext, name?: string): Promise<Member> {
  const member = await signUp(request, name);
  await recordMultipartPosts(page);
  await startSignedIn(page, member.email, PASSWORD);
  return member;
}

/**
 * The profile screen once its transition is over: its controls take taps
 * again only then, which is when a back press is sure to reach this screen.
 */
async function profileInFront(page: Page): Promise<Locator> {
  // The trial click that follows runs Playwright's checks for a clickable element, waiting until
  // they pass, but does not press it. The screen therefore stays as it is.
  const profile = await inFront(page, 'Profile');
  await profile.getByRole('button', { name: 'edit profile' }).click({ trial: true });
  return profile;
}

async function openProfile(page: Page): Promise<Locator> {
  const menu = await openMenu(page);
  await menu.getByRole('button', { name: 'My Profile' }).click();
  return profileInFront(page);
}

/**
 * The edit icon replaces the whole stack, so the edit screen returned is its root, at length 1.
 * The lengths of 2 and 3 expected in later tests count up from there.
 */
async function openEditProfile(page: Page): Promise<Locator> {
  const profile = await openProfile(page);
  await profile.getByRole('button', { name: 'edit profile' }).click();
  return inFront(page, 'Edit Profile');
}

/** The change-password screen: its heading, not the edit screen's button of the same text. */
async function changePasswordInFront(page: Page): Promise<Locator> {
  const front = screen(page);
  await expect(front.getByRole('heading', { name: 'Change Password' })).toBeVisible({ timeout: 10_000 });
  return front;
}

/**
 * Counts the covered screens as well as the visible one. It reads the length once, without
 * waiting, so callers poll it where a transition may still be adding or removing screens.
 */
const stackLength = (page: Page) =>
  page.evaluate(() => (document.querySelector('ion-nav') as unknown as { getLength(): Promise<number> }).getLength());

/**
 * One form entry as the recorder saves it: either value is set, or filename, type and size are.
 * That difference is how tests tell an image sent as a file from one sent as a name or as empty
 * text.
 */
interface Part {
  name: string;
  /** Text parts. */
  value?: string;
  /** File parts. */
  filename?: string;
  type?: string;
  size?: number;
}

/**
 * Keeps, for every multipart post the app makes, its parts in order as handed
 * to the network (the browser does not show file bodies to the test).
 */
async function recordMultipartPosts(page: Page): Promise<void> {
  // Runs again in each new document, so the list starts empty after a reload or a goto. Parts have
  // to be read before the page is loaded anew.
  await page.addInitScript(() => {
    const sent: { url: string; parts: unknown[] }[] = [];
    // Hung on window because later evaluate calls share no variables with this script;
    // lastSentParts finds the list by this name.
    (window as unknown as { sentForms: typeof sent }).sentForms = sent;
    // Bound because the browser's fetch throws when called with a receiver other than the window.
    const original = window.fetch.bind(window);
    window.fetch = (input, init) => {
      // Looks only at a body passed in init; JSON or string bodies, and a Request object given as
      // input, pass through unrecorded.
      if (init?.body instanceof FormData) {
        // Recorded before the request goes out, so a post that later fails is listed too.
        // entries() yields the parts in the order they were appended, which the order check on
        // UPDATE_PARTS relies on.
        sent.push({
          url: String(input),
          parts: [...init.body.entries()].map(([name, v]) =>
            typeof v === 'string' ? { name, value: v } : { name, filename: v.name, type: v.type, size: v.size },
          ),
        });
      }
      return original(input, init);
    };
  });
}

/**
 * Gives an empty list when no form was sent, so a test then fails on its comparison of parts
 * instead of on a missing object.
 */
const lastSentParts = (page: Page) =>
  page.evaluate(() => (window as unknown as { sentForms: { parts: Part[] }[] }).sentForms.at(-1)?.parts ?? []);

/**
 * A file part has no value and maps to undefined; of two parts with the same name the later one
 * would win.
 */
const textParts = (parts: Part[]) => Object.fromEntries(parts.map((p) => [p.name, p.value]));

/** Presses "Update Profile" and gives the parts it sent and the answer's user record. */
async function update(page: Page, edit: Locator) {
  // The wait starts before the press, since an answer that came before the listener existed would
  // be missed.
  const answered = page.waitForResponse((r) => r.url().endsWith(`${API}/updateprofile`));
  await pressAndRunOut(page, edit.getByRole('button', { name: 'Update Profile' }));
  // Awaiting the answer first guarantees that the form has been recorded by the time lastSentParts
  // reads the last one.
  const body = (await (await answered).json()).body as Record<string, unknown>;
  return { parts: await lastSentParts(page), body };
}

test.describe('profile screen', () => {
  test('shows the stored values, keeps the back button still, and the edit icon replaces the stack', async ({
    page,
    request,
  }) => {
    // Started before the app loads, so that problems during start-up and sign-in are collected as
    // well.
    const problems = watchConsole(page);
    const member = await signedIn(page, request, 'Priya Patel');
    const profile = await openProfile(page);

    await expect(profile.locator('.profile-name')).toHaveText(member.name);
    const rows = profile.locator('.profile-row');
    await expect(rows.locator('dt')).toHaveText(['Email', 'Phone', 'Address', 'Date Of Birth']);
    // A new member's phone is 0, shown as "0"; the rest is empty.
    await expect(rows.locator('dd')).toHaveText([member.email, '0', '', '']);
    await expect(profile.getByRole('img', { name: 'Your avatar' })).toHaveAttribute('src', 'assets/imgs/noimage.png');
    expect(await menuSwitchedOff(page)).toBe(false);

    // As the root: the back button neither pops nor starts the exit window.
    expect(await stackLength(page)).toBe(1);
    let changes = await navChanges(page);
    // Pressed twice because on the dashboard a first press opens the exit window and a second one
    // ends the app; neither may happen here.
    await pressBack(page);
    await pressBack(page);
    // The next checks are for things that do not happen and would pass at once, so the app first
    // gets some frames in which to react.
    await framesLater(page);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(await changes()).toBe(0);
    await inFront(page, 'Profile');

    await profile.getByRole('button', { name: 'edit profile' }).click();
    const edit = await inFront(page, 'Edit Profile');
    await expect.poll(() => stackLength(page)).toBe(1);
    await expect(edit.getByRole('textbox', { name: 'Name' })).toHaveValue(member.name);
    await expect(edit.getByRole('textbox', { name: 'Email' })).toHaveValue(member.email);
    await expect(edit.getByRole('textbox', { name: 'Email' })).toHaveAttribute('readonly', '');
    await expect(edit.getByPlaceholder('enter mobile number')).toHaveValue('');

    // Pushed by the edit screen's back arrow: the back button still does nothing there.
    await edit.getByRole('button', { name: 'back' }).click();
    await profileInFront(page);
    // The edit screen is the root and the arrow pushes a new profile above it: 1 + 1 = 2.
    await expect.poll(() => stackLength(page)).toBe(2);
    // A fresh count, since the arrow and the edit icon have changed the stack since the first one
    // was taken.
    changes = await navChanges(page);
    await pressBack(page);
    await framesLater(page);
    expect(await changes()).toBe(0);
    expect(await stackLength(page)).toBe(2);
    await inFront(page, 'Profile');

    // Once the profile is left, the back button works again.
    await screen(page).getByRole('button', { name: 'edit profile' }).click();
    await inFront(page, 'Edit Profile');
    await screen(page).getByRole('button', { name: 'Change Password' }).click();
    await changePasswordInFront(page);
    // The edit icon on the pushed profile cut the stack of 2 back to 1, and Change Password added
    // a screen. The back press then pops that one, leaving 1 again.
    await expect.poll(() => stackLength(page)).toBe(2);
    await pressBack(page);
    await inFront(page, 'Edit Profile');
    await expect.poll(() => stackLength(page)).toBe(1);
    expect(problems).toEqual([]);
  });
});

test.describe('edit profile', () => {
  test('an update without a file sends six parts in order, stores the answer and shows it everywhere', async ({
    page,
    request,
  }) => {
    const member = await signedIn(page, request, 'Old Name');
    const edit = await openEditProfile(page);
    await edit.getByRole('textbox', { name: 'Name' }).fill('Marisol Ortega-Villanueva');
    await edit.getByPlaceholder('enter address').fill('Flat 4, 27 Harbour Road, Brighton');
    await edit.getByLabel('Date Of Birth').fill('1988-11-23');

    const { parts } = await update(page, edit);
    expect(parts.map((p) => p.name)).toEqual(UPDATE_PARTS);
    // With no file chosen, the image part too must be text, not an empty file.
    expect(parts.every((p) => typeof p.value === 'string')).toBe(true);
    const fields = textParts(parts);
    // The key's value is not known to the test, so it checks only that at least 16 characters were
    // sent.
    expect(fields.authorization_key).toMatch(/.{16,}/);
    expect(fields).toMatchObject({
      username: 'Marisol Ortega-Villanueva',
      // The stored phone 0 shows as an empty field, and an untouched empty field sends an empty part.
      phone: '',
      address: 'Flat 4, 27 Harbour Road, Brighton',
      date_of_birth: '1988-11-23',
      image: '',
    });

    await expect(toast(page, 'Profile updated successfully')).toBeVisible();
    const profile = await inFront(page, 'Profile');
    // A successful update pushes a new profile above the edit screen and does not pop, so the
    // length is 2.
    await expect.poll(() => stackLength(page)).toBe(2);
    await expect(profile.locator('.profile-name')).toHaveText('Marisol Ortega-Villanueva');
    await expect(profile.locator('.profile-row dd')).toHaveText([
      member.email,
      '0',
      'Flat 4, 27 Harbour Road, Brighton',
      '1988-11-23',
    ]);
    await expect(page.locator('.menu-name')).toHaveText('Marisol Ortega-Villanueva');

    // The record survives a restart.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('coach.userdata'))).toMatch(/^enc:v1:/);
    await page.reload();
    await expect(page.locator('.menu-name')).toHaveText('Marisol Ortega-Villanueva');
  });

  test('a chosen PNG is previewed at once, sent as it is, and becomes the photo everywhere', async ({
    page,
    request,
  }) => {
    await signedIn(page, request);
    const edit = await openEditProfile(page);
    const choice = edit.getByRole('button', { name: 'Choose a new photo' });
    const preview = edit.getByRole('img', { name: 'New avatar preview' });
    // The second picture goes in first and is then replaced, so the parts checked below also show
    // that the last choice is the one sent.
    await choice.setInputFiles(PICTURE_B);
    await expect(preview).toHaveAttribute('src', dataAddress(PICTURE_B));
    // An emptied choice brings the current photo back, as that is what an update would keep.
    await choice.setInputFiles([]);
    await expect(edit.getByRole('img', { name: 'Current avatar' })).toBeVisible();
    await choice.setInputFiles(PICTURE_A);
    await expect(preview).toHaveAttribute('src', dataAddress(PICTURE_A));
    await expect(edit.getByRole('img', { name: 'Current avatar' })).toHaveCount(0);

    const { parts, body } = await update(page, edit);
    expect(parts.map((p) => p.name)).toEqual(UPDATE_PARTS);
    expect(parts.at(-1)).toEqual({
      name: 'image',
      filename: 'holiday.png',
      type: 'image/png',
      size: PICTURE_A.buffer.length,
    });
    // The backend chooses the stored name, so the test takes it from the answer and uses it to
    // find the photo in the profile, the menu and the upload folder.
    const photo = String(body.photo);
    expect(photo).toMatch(/\.png$/);

    // What the backend serves is the very file chosen.
    const served = await request.get(`${PHOTOS}${photo}`);
    expect(Buffer.from(await served.body()).equals(PICTURE_A.buffer)).toBe(true);

    const profile = await inFront(page, 'Profile');
    await expect(profile.getByRole('img', { name: 'Your avatar' })).toHaveAttribute('src', new RegExp(`${photo}$`));
    await expect(page.locator('.menu-avatar')).toHaveAttribute('src', new RegExp(`${photo}$`));

    // A later update without a file sends the current photo's name as text, and keeps it.
    await profile.getByRole('button', { name: 'edit profile' }).click();
    const again = await inFront(page, 'Edit Profile');
    await expect(again.getByRole('img', { name: 'Current avatar' })).toHaveAttribute('src', new RegExp(`${photo}$`));
    const second = await update(page, again);
    // An exact match: a file part would carry a filename, type and size and fail here.
    expect(second.parts.at(-1)).toEqual({ name: 'image', value: photo });
    expect(second.body.photo).toBe(photo);
  });

  test('a phone typed with a leading zero is sent as the number, and an emptied field is sent empty', async ({
    page,
    request,
  }) => {
    await signedIn(page, request);
    let edit = await openEditProfile(page);
    await edit.getByPlaceholder('enter mobile number').fill('0123456789');
    // Ten digits go in and nine come out: "0123456789" loses its zero and is sent as "123456789".
    let sent = textParts((await update(page, edit)).parts);
    expect(sent.phone).toBe('123456789');
    const profile = await inFront(page, 'Profile');
    await expect(profile.locator('.profile-row dd').nth(1)).toHaveText('123456789');

    await profile.getByRole('button', { name: 'edit profile' }).click();
    edit = await inFront(page, 'Edit Profile');
    const phone = edit.getByPlaceholder('enter mobile number');
    await expect(phone).toHaveValue('123456789');
    // Untouched, the stored phone goes back unchanged.
    sent = textParts((await update(page, edit)).parts);
    expect(sent.phone).toBe('123456789');

    await screen(page).getByRole('button', { name: 'edit profile' }).click();
    edit = await inFront(page, 'Edit Profile');
    await edit.getByPlaceholder('enter mobile number').fill('');
    sent = textParts((await update(page, edit)).parts);
    expect(sent.phone).toBe('');
    // The second row is the phone. An emptied field is stored as 0 again, so the profile shows "0"
    // as it does for a new member.
    await expect(screen(page).locator('.profile-row dd').nth(1)).toHaveText('0');
  });

  test('with two edit screens on the stack, the upper screen sends its own file', async ({ page, request }) => {
    await signedIn(page, request);
    // Builds the stack step by step: this edit screen is 1, Change Password makes 2, and that
    // screen's back arrow pushes a new edit screen as 3. The lower one stays in the page with its
    // file still chosen.
    const lower = await openEditProfile(page);
    await lower.locator('input[type="file"]').setInputFiles(PICTURE_A);
    await lower.getByRole('button', { name: 'Change Password' }).click();
    const change = await changePasswordInFront(page);
    await change.getByRole('button', { name: 'back' }).click();
    const upper = await inFront(page, 'Edit Profile');
    await expect.poll(() => stackLength(page)).toBe(3);
    // A new screen: no choice yet, the current photo shown.
    await expect(upper.getByRole('img', { name: 'Current avatar' })).toBeVisible();
    await upper.locator('input[type="file"]').setInputFiles(PICTURE_B);

    // Both file inputs are in the page at this point. Code that looked one up across the whole
    // document would find the lower screen's first and send holiday.png instead of portrait.png.
    const { parts, body } = await update(page, upper);
    expect(parts.at(-1)).toMatchObject({ name: 'image', filename: 'portrait.png', type: 'image/png' });
    const served = await request.get(`${PHOTOS}${String(body.photo)}`);
    expect(Buffer.from(await served.body()).equals(PICTURE_B.buffer)).toBe(true);
  });

  test('the date of birth is picked up to today; a stored date in another form goes back unchanged', async ({
    page,
    request,
  }) => {
    // signedIn is not used because the date has to be in the backend before the app signs in and
    // receives the record. The recorder is therefore added by hand, still ahead of startSignedIn.
    const member = await signUp(request);
    await recordMultipartPosts(page);
    // A date of birth the backend holds in a form of its own.
    const login = await request.post(`${API}/login`, { form: { email: member.email, password: PASSWORD } });
    // The update call identifies the member by this key, which the test gets by logging in outside
    // the app.
    const key = (await login.json()).body.authorization_key as string;
    const set = await request.post(`${API}/updateprofile`, {
      multipart: {
        authorization_key: key,
        username: member.name,
        phone: '',
        address: '',
        date_of_birth: '3rd February 1991',
        image: '',
      },
    });
    expect(set.ok()).toBe(true);
    await startSignedIn(page, member.email, PASSWORD);

    let edit = await openEditProfile(page);
    const date = edit.getByLabel('Date Of Birth');
    await expect(edit.getByText('3rd February 1991')).toBeVisible();
    // Computed in the page so that it uses the browser's clock and time zone, as the app does. The
    // local parts are used because toISOString gives the UTC date, which can be a day off near
    // midnight. getMonth counts from 0, so 5 March 2024 becomes 2 + 1 and "2024-03-05".
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    await expect(date).toHaveAttribute('max', today);
    // A date input cannot hold this text, so the stored value has to travel past the untouched
    // field unchanged.
    expect(textParts((await update(page, edit)).parts).date_of_birth).toBe('3rd February 1991');
    await expect(screen(page).locator('.profile-row dd').nth(3)).toHaveText('3rd February 1991');

    await screen(page).getByRole('button', { name: 'edit profile' }).click();
    edit = await inFront(page, 'Edit Profile');
    // A date after today is not taken.
    await edit.getByLabel('Date Of Birth').fill('2999-01-01');
    // The refused date leaves the field empty with the message shown; the valid date filled in
    // next must clear the message again.
    await expect(edit.getByRole('alert')).toHaveText('The date of birth cannot be in the future');
    await expect(edit.getByLabel('Date Of Birth')).toHaveValue('');
    await edit.getByLabel('Date Of Birth').fill('1991-02-03');
    await expect(edit.getByRole('alert')).toHaveCount(0);
    expect(textParts((await update(page, edit)).parts).date_of_birth).toBe('1991-02-03');
    await expect(screen(page).locator('.profile-row dd').nth(3)).toHaveText('1991-02-03');
  });

  test('an answer that arrives after the member moved on is still stored and shows a new profile', async ({
    page,
    request,
  }) => {
    await signedIn(page, request, 'Before Update');
    // Hold the answer back until the member has left the edit screen.
    let leave!: () => void;
    // A promise's executor runs at once, so leave is set before anything can call it, which is
    // what the "!" in its declaration relies on.
    const left = new Promise<void>((resolve) => (leave = resolve));
    // The request itself waits in this handler, before it reaches the backend, until leave() is
    // called. The old name is therefore still the stored one while the member moves on.
    await page.route(`**${API}/updateprofile`, async (route) => {
      await left;
      await route.continue();
    });
    const edit = await openEditProfile(page);
    await edit.getByRole('textbox', { name: 'Name' }).fill('After Update');
    const sent = page.waitForRequest((r) => r.url().endsWith(`${API}/updateprofile`));
    await pressAndRunOut(page, edit.getByRole('button', { name: 'Update Profile' }));
    // Without this wait the back arrow could be pressed before the form had gone out, and the test
    // would no longer cover a late answer.
    await sent;
    await edit.getByRole('button', { name: 'back' }).click();
    await expect(screen(page).locator('.profile-name')).toHaveText('Before Update');
    leave();

    await expect(toast(page, 'Profile updated successfully')).toBeVisible({ timeout: 10_000 });
    await expect(screen(page).locator('.profile-name')).toHaveText('After Update');
    // The edit screen is 1, the profile opened by the arrow is 2, and the late answer pushes a
    // further profile as 3.
    await expect.poll(() => stackLength(page)).toBe(3);
    await expect(page.locator('.menu-name')).toHaveText('After Update');
  });

  // The first text of each pair completes the test's title; the second selects how the route below
  // spoils the answer.
  for (const [fault, answer] of [
    ['a success phrase without its trailing blank', 'phrase'],
    ['a failed request', 'abort'],
  ] as const) {
    test(`${fault} stores nothing and keeps the screen with the entries`, async ({ page, request }) => {
      const answersRead = await countAnswersRead(page);
      await signedIn(page, request, 'Kept Name');
      await page.route(`**${API}/updateprofile`, async (route) => {
        if (answer === 'abort') return route.abort('connectionrefused');
        // In this case the update does reach the backend and succeeds there; only the message is
        // altered on the way back. What must stay unchanged is the app's own record, which the
        // menu and the profile show.
        const real = await route.fetch();
        const json = await real.json();
        return route.fulfill({ response: real, json: { ...json, message: 'Profile updated successfully' } });
      });
      const edit = await openEditProfile(page);
      await edit.getByRole('textbox', { name: 'Name' }).fill('Changed Name');
      const sent = page.waitForRequest((r) => r.url().endsWith(`${API}/updateprofile`));
      // Set up before the press so the log line cannot be missed, and only for the aborted
      // request, as the other case is awaited through the count of answers read.
      const failed = answer === 'abort' ? logged(page, /POST \/updateprofile failed/) : undefined;
      const readBefore = await answersRead();
      await pressAndRunOut(page, edit.getByRole('button', { name: 'Update Profile' }));
      await sent;
      // The app has dealt with the answer once it has read it, or logged that none came.
      if (failed) await failed;
      else await expect.poll(answersRead).toBe(readBefore + 1);
      await expect(toast(page, 'Profile updated successfully')).toHaveCount(0);
      await inFront(page, 'Edit Profile');
      // Still 1, so no profile was pushed as after a successful update.
      expect(await stackLength(page)).toBe(1);
      await expect(edit.getByRole('textbox', { name: 'Name' })).toHaveValue('Changed Name');
      await expect(page.locator('.menu-name')).toHaveText('Kept Name');

      await edit.getByRole('button', { name: 'back' }).click();
      const profile = await inFront(page, 'Profile');
      await expect(profile.locator('.profile-name')).toHaveText('Kept Name');
    });
  }
});

test.describe('change password', () => {
  async function openChangePassword(page: Page): Promise<Locator> {
    const edit = await openEditProfile(page);
    await edit.getByRole('button', { name: 'Change Password' }).click();
    return changePasswordInFront(page);
  }

  // Both fields are written on each call, so an empty string clears what an earlier round left
  // behind.
  async function fill(change: Locator, password: string, confirm: string) {
    await change.getByPlaceholder('New Password').fill(password);
    await change.getByPlaceholder('Confirm Password').fill(confirm);
  }

  /** A change the form takes: it goes out after the form's "Please wait", run out here. */
  async function submit(page: Page, change: Locator, password: string, confirm: string) {
    await fill(change, password, confirm);
    await pressAndRunOut(page, change.getByRole('button', { name: 'SUBMIT' }));
  }

  test('empty or different texts show their toast and send nothing; a refusal shows the reason', async ({
    page,
    request,
  }) => {
    await signedIn(page, request);
    const change = await openChangePassword(page);
    let requests = 0;
    page.on('request', (r) => {
      if (r.url().endsWith(`${API}/changepassword`)) requests += 1;
    });

    // The form's 2 s timer is run out below instead of waited for.
    await page.clock.install();
    // One side empty, then the other, then a difference in case only, then a trailing blank only.
    // The last two show that the texts are compared exactly, without trimming.
    for (const [password, confirm, message] of [
      ['new-pass-123', '', 'please enter password and confirmpassword both'],
      ['', 'new-pass-123', 'please enter password and confirmpassword both'],
      ['new-pass-123', 'New-pass-123', 'password and confirm password should be same'],
      ['new-pass-123', 'new-pass-123 ', 'password and confirm password should be same'],
    ]) {
      await fill(change, password!, confirm!);
      await change.getByRole('button', { name: 'SUBMIT' }).click();
      await expect(toast(page, message!).last()).toBeVisible();
      // Rounds 1 and 2 expect the same message, as do 3 and 4. If the old toast stayed, the later
      // round would pass without the form having shown anything.
      await page.locator('ion-toast').evaluateAll((toasts) => toasts.forEach((t) => t.remove()));
    }
    // 2500 ms is past the form's 2 s timer, so a request wrongly scheduled in one of the four
    // rounds would have gone out before the count is checked.
    await page.clock.runFor(2500);
    expect(requests).toBe(0);
    await changePasswordInFront(page);

    // The backend refuses a password this short and says why.
    await submit(page, change, 'abc', 'abc');
    await expect(toast(page, 'The password must be at least 8 characters')).toBeVisible({ timeout: 10_000 });
    await expect(toast(page, 'password changed successfully')).toHaveCount(0);
    await inFront(page, 'Edit Profile');
    // Just the refused change was sent; the four rounds stopped by the form add nothing. The
    // refusal still leads back to the edit screen.
    expect(requests).toBe(1);
  });

  test('a change logs in with the new password, not the old, and keeps the member signed in', async ({
    page,
    request,
  }) => {
    const member = await signedIn(page, request);
    const change = await openChangePassword(page);
    // The raw stored text is kept for an exact comparison after the change, so the test needs no
    // knowledge of how the record is encoded.
    const stored = await page.evaluate(() => localStorage.getItem('coach.userdata'));
    await submit(page, change, 'brand-new-pass-7', 'brand-new-pass-7');
    await expect(toast(page, 'password changed successfully')).toBeVisible({ timeout: 10_000 });
    await inFront(page, 'Edit Profile');
    expect(await page.evaluate(() => localStorage.getItem('coach.userdata'))).toBe(stored);

    // Still signed in after a restart from the start address.
    await page.goto('/');
    await expect(screen(page).getByRole('button', { name: 'Workouts' })).toBeVisible();

    const menu = await openMenu(page);
    await menu.getByText('Log Out').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Log Out' }).click();
    await inFront(page, 'Log In');
    // The old password goes first: its refusal leaves the login form in place for the second
    // attempt with the new one.
    await fillLogin(page, member.email, PASSWORD);
    await expect(toast(page, 'wrong email or password')).toBeVisible({ timeout: 10_000 });
    await fillLogin(page, member.email, 'brand-new-pass-7');
    await expect(toast(page, 'login successfully')).toBeVisible({ timeout: 10_000 });
  });

  test('a failed request says the password was not changed and leads back to the edit screen', async ({
    page,
    request,
  }) => {
    await signedIn(page, request);
    await page.route(`**${API}/changepassword`, (route) => route.abort('connectionrefused'));
    const change = await openChangePassword(page);
    await submit(page, change, 'brand-new-pass-7', 'brand-new-pass-7');
    await expect(toast(page, 'Your password was not changed. Please check your connection and try again.')).toBeVisible(
      {
        timeout: 10_000,
      },
    );
    await expect(toast(page, 'password changed successfully')).toHaveCount(0);
    await inFront(page, 'Edit Profile');
    // The return is a push, not a pop: edit screen, change-password screen and a new edit screen
    // make 3.
    await expect.poll(() => stackLength(page)).toBe(3);
  });
});
