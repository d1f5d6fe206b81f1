/*
 * Drives the coach's web console and the member's app against one backend and checks that what one
 * side does shows on the other. Where a member is needed, the test signs one up over the API,
 * while coachConsole opens a second browser context for the coach, so the two sessions do not
 * share cookies. Entries that must be found again in a shared list carry a unique suffix, and the
 * assertions filter by it instead of expecting an empty database. The remaining tests use the
 * console alone, for unsaved forms, axe findings, keyboard reach and sign-out.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { COACH, inFront, logIn, modalInFront, openMenu, watchConsole } from './support';

/**
 * Both media files are read once, when the module loads, and resolved against this file, so the
 * working directory of the run does not matter. A missing file fails the whole module before a
 * test starts.
 */
const PICTURE = readFileSync(new URL('../public/assets/imgs/recipes.png', import.meta.url));
const CLIP = readFileSync(new URL('../server/seed/media/workout-1.mp4', import.meta.url));
/**
 * The time in base 36 followed by up to five random base 36 characters; slice(2, 7) skips the
 * leading "0.", so 0.k3f9zab gives "k3f9z". The random part keeps two calls within the same
 * millisecond apart.
 */
const unique = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 7)}`;
const LAPTOP = { width: 1280, height: 800 };
/**
 * An ES module has no require of its own, so one is created here. axe-core exports its whole
 * script as the string "source", which can be handed to a page as it is.
 */
const AXE_SOURCE: string = createRequire(import.meta.url)('axe-core').source;

/** axe-core's serious and critical findings on the page in front. */
async function seriousFindings(page: Page): Promise<string[]> {
  // Evaluating the string defines window.axe in the current document. A navigation discards that
  // global, so the script goes in again on each call.
  await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    // TypeScript knows no axe on window, so the cast describes just the part that is used here.
    const axe = (
      window as unknown as { axe: { run(d: Document): Promise<{ violations: { id: string; impact: string }[] }> } }
    ).axe;
    const result = await axe.run(document);
    // Only the rule ids go back to the test; findings of lower impact are dropped and do not fail
    // it.
    return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id);
  });
}

/** A member of their own, signed up through the API. */
async function signUp(page: Page, username: string): Promise<{ email: string; password: string }> {
  // The address is what has to differ between runs; the name comes from the caller and may repeat.
  // The returned pair has the very field names of the login form, so it can be posted to the login
  // call unchanged.
  const member = { email: `console.${unique()}@example.com`, password: 'console-pass-1' };
  // page.request shares its cookie jar with the page's context, so cookies set by this answer
  // would belong to the member's browser and not to the coach's.
  const res = await page.request.post('/trevalon/apis/signup', { form: { username, ...member } });
  expect(res.ok()).toBe(true);
  return member;
}

/** The coach's console in a browser of its own (its own cookies), signed in. */
async function coachConsole(browser: Browser, viewport = LAPTOP): Promise<Page> {
  // The page fixture belongs to the member, so the coach gets a new context. A caller that needs
  // another screen size passes its own viewport.
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.goto('/coach/');
  await expect(page.getByRole('heading', { name: 'Coach console' })).toBeVisible();
  await page.getByLabel('E-mail').fill(COACH.email);
  await page.getByLabel('Password').fill(COACH.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // Waiting for this heading means the sign-in has been completed. A caller that navigated earlier
  // could cut the request short and land on the sign-in form again.
  await expect(page.getByRole('heading', { name: 'Conversations' })).toBeVisible();
  return page;
}

/**
 * "from" is the title of the screen the menu is opened on. It has to match the screen in front at
 * that moment, which is why a second opening from the chat itself passes 'Chat'.
 */
async function openChat(page: Page, from = 'Home'): Promise<Locator> {
  const menu = await openMenu(page, from);
  await menu.getByText('Chat With Coach', { exact: true }).click();
  return inFront(page, 'Chat');
}

/**
 * The entry's wording and the title of the screen it leads to are separate parameters because they
 * can differ, as with "Chat With Coach" and "Chat". The exact match keeps an entry from being
 * confused with a longer one that contains its text.
 */
async function fromMenu(page: Page, entry: string, title: string, from = 'Home'): Promise<Locator> {
  const menu = await openMenu(page, from);
  await menu.getByText(entry, { exact: true }).click();
  return inFront(page, title);
}

test.describe('the coach answers a member', () => {
  test("text and picture go both ways, with the unread count and the coach's picture", async ({ page, browser }) => {
    // Started before the sign-up and log-in, and compared with an empty list at the very end, so
    // that the whole exchange lies in between.
    const problems = watchConsole(page);
    const name = `Robin ${unique()}`;
    const member = await signUp(page, name);
    await logIn(page, member.email, member.password);
    let chat = await openChat(page);
    await chat.getByPlaceholder("What's on your mind ?").fill('How many squats today?');
    await chat.locator('ion-footer').getByRole('button', { name: 'send' }).click();
    await expect(chat.getByText('How many squats today?')).toBeVisible();
    // The wait is set up before the click and awaited after it. Awaiting it here would block,
    // since the click that opens the chooser would not be reached.
    const chooser = page.waitForEvent('filechooser');
    await chat.getByRole('button', { name: 'attach picture' }).click();
    await (await chooser).setFiles({ name: 'lunch.png', mimeType: 'image/png', buffer: PICTURE });
    // Same order as with the chooser: the answer could arrive before a wait that was started after
    // the click.
    const sent = page.waitForResponse('**/send_newmessage');
    await (await modalInFront(page)).getByRole('button', { name: 'send' }).click();
    expect((await sent).ok()).toBe(true);

    const coach = await coachConsole(browser);
    const consoleProblems = watchConsole(coach);
    const entry = coach.locator('#conversation-list li').filter({ hasText: name });
    await expect(entry).toContainText('picture');
    // One text and one picture were sent, hence two. The entry's preview shows the later of them,
    // the picture.
    await expect(entry.locator('.unread')).toHaveText('2 unread');
    await entry.getByRole('link').click();
    const thread = coach.locator('.thread');
    await expect(thread.getByText('How many squats today?')).toBeVisible();
    await expect(thread.getByRole('img', { name: new RegExp(`^Picture from ${name} at `) })).toBeVisible();
    // Opening the thread counts as reading it, so the badge has to be gone from this member's
    // entry.
    await expect(coach.locator('#conversation-list li').filter({ hasText: name }).locator('.unread')).toHaveCount(0);

    await thread.getByLabel('Answer').fill('Three sets of twelve.');
    await thread.getByRole('button', { name: 'Send' }).click();
    await expect(coach.locator('.thread').getByText('Three sets of twelve.')).toBeVisible();
    await coach
      .locator('.thread')
      .getByLabel('Picture')
      .setInputFiles({ name: 'plan.png', mimeType: 'image/png', buffer: PICTURE });
    await coach.locator('.thread').getByRole('button', { name: 'Send' }).click();
    // The text answer went first, so the picture is expected in the last of the coach's rows.
    await expect(
      coach
        .locator('.thread li.coach')
        .last()
        .getByRole('img', { name: /^Picture from Coach at / }),
    ).toBeVisible();

    // The member's next opening of the chat shows both answers, drawn on the coach's side with the coach's picture.
    chat = await openChat(page, 'Chat');
    // Rows are told apart by the coach's profile picture, which leaves the member's own two
    // messages out and the coach's two answers in.
    const coachRows = chat
      .locator('.messages .row')
      .filter({ has: page.locator('img[src*="/uploads/user/coach.png"]') });
    await expect(coachRows).toHaveCount(2);
    await expect(coachRows.first()).toContainText('Three sets of twelve.');
    await expect(coachRows.last().locator('img[src*="/uploads/chat/"]')).toBeVisible();
    expect(problems).toEqual([]);
    expect(consoleProblems).toEqual([]);
  });

  test('a message arrives in the open conversation without a reload, and a failed answer keeps its text', async ({
    page,
    browser,
  }) => {
    // The conversation is later picked from the list by this name, so it must match one entry
    // only.
    const name = `Sky ${unique()}`;
    const member = await signUp(page, name);
    const login = await page.request.post('/trevalon/apis/login', { form: member });
    const { body } = (await login.json()) as { body: { id: number; authorization_key: string } };
    // Writes as the member straight through the API, with the id and key from the log-in, so that
    // no app page has to be open while the coach's side is watched.
    const write = (message: string) =>
      page.request.post('/trevalon/apis/send_newmessage', {
        multipart: {
          message_type: '0',
          message,
          friend_id: '1',
          time: '8:0',
          sender_id: String(body.id),
          authorization_key: body.authorization_key,
        },
      });
    // Sent before the console opens, so that the member already has a conversation to select
    // there.
    expect((await write('first line')).ok()).toBe(true);
    const coach = await coachConsole(browser);
    await coach.locator('#conversation-list li').filter({ hasText: name }).getByRole('link').click();
    await expect(coach.locator('.thread').getByText('first line')).toBeVisible();
    // Typed but not sent: the arrival of the next message must not wipe the field.
    await coach.locator('.thread').getByLabel('Answer').fill('half-typed answer');
    expect((await write('second line')).ok()).toBe(true);
    // The test does nothing to the coach's page after the second write, so the message has to come
    // in by the console's own doing. The longer timeout leaves room for that.
    await expect(coach.locator('.thread').getByText('second line')).toBeVisible({ timeout: 15_000 });
    await expect(coach.locator('.thread').getByLabel('Answer')).toHaveValue('half-typed answer');

    // Name and MIME type both claim a PNG while the bytes are plain text, so only a look at the
    // contents can tell that it is not a picture.
    await coach
      .locator('.thread')
      .getByLabel('Picture')
      .setInputFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
    // Registered before the click, because an open dialog holds the page up until it is answered.
    // The test does not require that one appears.
    coach.once('dialog', (dialog) => void dialog.accept());
    await coach.locator('.thread').getByRole('button', { name: 'Send' }).click();
    await expect(coach.getByRole('alert')).toContainText('The file is not a picture');
    await expect(coach.locator('.thread').getByLabel('Answer')).toHaveValue('half-typed answer');
  });
});

test.describe('the coach keeps the catalogue', () => {
  test('a recipe added, a workout moved and one removed show in the app on its next fetch', async ({
    page,
    browser,
  }) => {
    const coach = await coachConsole(browser);
    const title = `Console Soup ${unique()}`;
    await coach.getByRole('link', { name: 'Catalogue' }).click();
    await coach.getByRole('link', { name: 'Recipes' }).click();
    await coach.getByRole('link', { name: 'Add recipe' }).click();
    await coach.getByLabel('Title').fill(title);
    await coach.getByLabel('Picture').setInputFiles({ name: 'soup.png', mimeType: 'image/png', buffer: PICTURE });
    await coach.getByLabel('Ingredients').fill('Leeks, stock');
    // The markup mixes a tag that should survive with an event handler that should not. The
    // preview has to keep the bold word and drop the onerror attribute from the image.
    await coach
      .getByLabel('Description (formatted)')
      .fill('<p>Warm <b>and</b> green<img src=x onerror="alert(1)"></p>');
    await expect(coach.locator('#field-description-preview b')).toHaveText('and');
    await expect(coach.locator('#field-description-preview img')).not.toHaveAttribute('onerror');
    await coach.getByLabel('Instructions (formatted)').fill('<ol><li>Simmer</li></ol>');
    await coach.getByRole('button', { name: 'Add recipe' }).click();
    await expect(coach.getByRole('status')).toContainText('Saved.');

    // Workouts of this test's own, so that nothing else moving the list changes what it sees.
    const batch = `Drill ${unique()}`;
    // The three titles share the batch prefix, so filtering by it yields exactly these workouts,
    // while the letter singles one out.
    const [first, second, third] = ['A', 'B', 'C'].map((letter) => `${batch} ${letter}`);
    for (const name of [first, second, third]) {
      await coach.goto('/coach/catalogue/workouts/new');
      await coach.getByLabel('Title').fill(name!);
      await coach.getByLabel('Description', { exact: true }).fill('Ten minutes');
      await coach.getByLabel('Picture').setInputFiles({ name: 'drill.png', mimeType: 'image/png', buffer: PICTURE });
      await coach.getByLabel('Video').setInputFiles({ name: 'drill.mp4', mimeType: 'video/mp4', buffer: CLIP });
      await coach.getByRole('button', { name: 'Add workout' }).click();
      // The save has to be confirmed before the loop goes to the form again, as leaving early
      // could break off the upload.
      await expect(coach.getByRole('status')).toContainText('Saved.');
    }
    // No navigation is needed here: after the last save the console already shows the list.
    const items = coach.locator('ol.catalogue > li');
    await items.filter({ hasText: second }).getByRole('button', { name: /^Up/ }).click();
    // An array makes toHaveText check number and order together: moving B up once turns A, B, C
    // into B, A, C.
    await expect(items.filter({ hasText: batch }).locator('.item-title')).toHaveText([second, first, third]);
    await items
      .filter({ hasText: third })
      .getByRole('link', { name: /^Remove/ })
      .click();
    // The link in the row only leads to a confirmation; this button carries out the removal.
    await coach.getByRole('button', { name: 'Remove' }).click();
    await expect(items.filter({ hasText: batch }).locator('.item-title')).toHaveText([second, first]);

    // The member signs up only now, so the app's first fetch comes after the catalogue has been
    // changed.
    const member = await signUp(page, 'Avery Lists');
    await logIn(page, member.email, member.password);
    const workouts = await fromMenu(page, 'Workouts', 'Workouts');
    await workouts.getByRole('button', { name: 'search' }).click();
    await workouts.getByPlaceholder('Enter an Item to Search').fill(batch);
    await expect(workouts.locator('.entry-title')).toHaveText([second, first]);
    await workouts.getByRole('button', { name: 'Cancel' }).click();
    const recipes = await fromMenu(page, 'Recipes', 'Recipes', 'Workouts');
    await recipes.getByRole('button', { name: 'search' }).click();
    await recipes.getByPlaceholder('Enter an Item to Search').fill(title);
    await expect(recipes.getByText(title).first()).toBeVisible();
    // Finding a real b element shows that the description is rendered as formatted text and not as
    // escaped markup.
    await expect(recipes.locator('b', { hasText: 'and' })).toBeVisible();
  });

  test('a changed form asks before it is left', async ({ browser }) => {
    const coach = await coachConsole(browser);
    await coach.goto('/coach/catalogue/stories/new');
    await coach.getByLabel('Title').fill('Half written');
    // The promise is created before the click that raises the dialog. Dismissing a beforeunload
    // dialog means staying on the page, so the title is still in its field afterwards.
    const asked = new Promise<string>((resolve) =>
      coach.once('dialog', (dialog) => {
        resolve(dialog.type());
        void dialog.dismiss();
      }),
    );
    await coach.getByRole('link', { name: 'Members' }).click();
    expect(await asked).toBe('beforeunload');
    await expect(coach.getByLabel('Title')).toHaveValue('Half written');
  });
});

test.describe('every console page', () => {
  test('is usable by keyboard and has no serious or critical axe finding, at laptop and phone width', async ({
    browser,
  }) => {
    for (const viewport of [LAPTOP, { width: 390, height: 844 }]) {
      const coach = await coachConsole(browser, viewport);
      for (const path of [
        '/coach/conversations',
        '/coach/conversations/2',
        '/coach/catalogue',
        '/coach/catalogue/recipes',
        '/coach/catalogue/recipes/1',
        '/coach/catalogue/workouts/new',
        '/coach/members',
        '/coach/members/2',
      ]) {
        await coach.goto(path);
        // Each id is prefixed with page and width, so a failure reads like "/coach/members at 390
        // px: label" and names the place at once.
        expect((await seriousFindings(coach)).map((id) => `${path} at ${viewport.width} px: ${id}`)).toEqual([]);
      }
      await coach.goto('/coach/conversations/2');
      // Tab reaches the answer box and the send button.
      let reached = '';
      // Stops as soon as the focused element's text is "Send". The cap of 60 presses ends the loop
      // if the button cannot be reached, and the assertion below then fails with the last text
      // seen.
      for (let i = 0; i < 60 && reached !== 'Send'; i++) {
        await coach.keyboard.press('Tab');
        reached = await coach.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
      }
      expect(reached).toBe('Send');
      // Each width signs in afresh in its own context, so this one is closed before the next
      // begins.
      await coach.context().close();
    }
  });

  test('sign-out ends the session', async ({ browser }) => {
    const coach = await coachConsole(browser);
    await coach.getByRole('button', { name: 'Sign out' }).click();
    await expect(coach.getByRole('heading', { name: 'Coach console' })).toBeVisible();
    // Asking for an inner page by its address shows that the session itself is gone, and not
    // merely that the view has changed.
    await coach.goto('/coach/members');
    await expect(coach.getByLabel('E-mail')).toBeVisible();
  });
});
