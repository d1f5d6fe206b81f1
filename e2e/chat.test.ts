/*
 * Drives the chat screen in a browser through Playwright: opening it from the side menu, sending
 * text and files, viewing pictures and recovering from bad answers. A test signs in either as the
 * demo member, whose conversation has six rows, or as a newly signed-up one whose conversation
 * starts empty, and sends that reach the backend come from new members, so the demo rows stay
 * countable. Results are checked on two sides, in the rows on screen and in the multipart bodies
 * that recordSends gathers inside the page. Recorders, console watchers, routes and event waiters
 * have to be set up before the step they observe. Answers the backend would not give by itself are
 * supplied through page.route.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  DEMO,
  inFront,
  logged,
  modalInFront,
  openMenu,
  pressBack,
  startSignedIn,
  toast,
  watchConsole,
} from './support';

/**
 * Resolved against this module and not the working directory, so the tests can be started from
 * anywhere. The same bytes serve as the upload, as the expected stored copy and as the body of the
 * delayed pictures.
 */
const PICTURE = readFileSync(new URL('../public/assets/imgs/recipes.png', import.meta.url));
const PICTURE_FILE = { name: 'lunch.png', mimeType: 'image/png', buffer: PICTURE };
/**
 * Has the same shape as PICTURE_FILE, so pick accepts both. Its text/plain type is what leads to
 * the preview without an image and to the backend's refusal.
 */
const NOTE_FILE = { name: 'plan.txt', mimeType: 'text/plain', buffer: Buffer.from('Monday: 30 min walk\n') };

/**
 * Milliseconds in base 36 plus up to five random characters; slice(2, 7) skips the leading "0.".
 * The random tail keeps two members apart when parallel workers sign up in the same millisecond.
 */
const unique = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 7)}`;

/** A member of their own, signed up through the API and stored as a returning member. */
async function freshMember(page: Page, username = 'Casey Morgan'): Promise<void> {
  const email = `chat.${unique()}@example.com`;
  const password = 'chat-pass-1';
  const res = await page.request.post('/trevalon/apis/signup', { form: { username, email, password } });
  // A rejected signup stops here, instead of turning up later as a puzzling sign-in failure.
  expect(res.ok()).toBe(true);
  await startSignedIn(page, email, password);
}

/** Opens the chat from the side menu of the screen in front, whose title is `from`. */
async function openChat(page: Page, from = 'Home'): Promise<Locator> {
  // The chat being replaced carries the same title: wait for the new one to be the only screen.
  await page.locator('ion-nav > .ion-page').evaluateAll((all) => all.forEach((p) => p.setAttribute('data-old', '')));
  const menu = await openMenu(page, from);
  await menu.getByText('Chat With Coach', { exact: true }).click();
  // The new page has no data-old mark, so this cannot be satisfied by the chat being left. The
  // count after it waits for the old page to be removed, since both can be in the DOM during the
  // transition.
  await expect(page.locator('ion-nav > page-chat:not([data-old])')).toHaveCount(1);
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  return inFront(page, 'Chat');
}

/**
 * One entry of a sent form, as seen by the test process. A file entry has an empty value and
 * carries its content in file; a text entry has no file at all.
 */
interface Part {
  name: string;
  value: string;
  file?: { name: string; type: string; bytes: Buffer };
}

/**
 * Records the multipart body of every send as the app hands it to fetch (the
 * browser leaves file bodies out of what it reports about a request). Call
 * before the first page load; the reader gives one list of parts per send.
 */
async function recordSends(page: Page): Promise<() => Promise<Part[][]>> {
  // An init script runs ahead of the page's own scripts on each load, so the app finds the wrapped
  // fetch from its first call. A full reload would start again with an empty list.
  await page.addInitScript(() => {
    type Sent = { name: string; value: string; file?: { name: string; type: string; base64: string } };
    // Holds promises because file contents are read asynchronously. They are pushed in the order
    // of the fetch calls, so a slow file cannot change places with a later send.
    const sent: Promise<Sent[]>[] = [];
    (window as unknown as { sentMessages: typeof sent }).sentMessages = sent;
    // Keeps the browser's own fetch before the property is overwritten; calling window.fetch from
    // the wrapper would call the wrapper again.
    const original = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const body = init?.body;
      // Matches an address given as a string or URL whose form is in init. A Request object would
      // not turn into its address here, so a send made that way would go unrecorded.
      if (String(input).endsWith('/send_newmessage') && body instanceof FormData) {
        const parts = [...body.entries()].map(async ([name, value]): Promise<Sent> => {
          if (typeof value === 'string') return { name, value };
          let binary = '';
          // Builds the string byte by byte: btoa takes only characters up to 255, and spreading a
          // whole picture into one fromCharCode call could exceed the argument limit.
          for (const byte of new Uint8Array(await value.arrayBuffer())) binary += String.fromCharCode(byte);
          // Base64 is plain text, so the content survives the trip from the page to the test
          // process, where a File object would not.
          return { name, value: '', file: { name: value.name, type: value.type, base64: btoa(binary) } };
        });
        // Recorded when fetch is called, whatever the answer turns out to be. That is why refused
        // and aborted sends are counted too.
        sent.push(Promise.all(parts));
      }
      return original(input, init);
    };
  });
  // The reader can be called repeatedly. It returns the full list since the page load, not just
  // what is new, so the tests index into it: [0] is the first send, [3] the fourth.
  return async () => {
    // Promise.all inside the page waits for file bodies still being read, so no half-read send
    // comes back.
    const sent = await page.evaluate(() =>
      Promise.all((window as unknown as { sentMessages: Promise<unknown>[] }).sentMessages),
    );
    // Decodes the base64 into a Buffer, which lets toEqual compare a sent file directly with
    // PICTURE or the note's buffer.
    return (sent as { name: string; value: string; file?: { name: string; type: string; base64: string } }[][]).map(
      (parts) =>
        parts.map(({ name, value, file }) =>
          file
            ? { name, value, file: { name: file.name, type: file.type, bytes: Buffer.from(file.base64, 'base64') } }
            : { name, value },
        ),
    );
  };
}

/**
 * Gives undefined when the send or the part is missing, so the test fails on its expected value
 * and not on a thrown property access.
 */
const field = (parts: Part[] | undefined, name: string) => parts?.find((p) => p.name === name);

const rows = (chat: Locator) => chat.locator('.messages .row');
const input = (chat: Locator) => chat.getByPlaceholder("What's on your mind ?");
/**
 * Limited to the footer, and the name matches as a part of the label, ignoring case.
 */
const send = (chat: Locator) => chat.locator('ion-footer').getByRole('button', { name: 'send' });

/**
 * Chooses a file through the chat's attach button and returns the preview modal that follows.
 * Nothing is sent yet: the caller decides whether to send from the preview, or to close it and
 * send from the footer.
 */
async function pick(page: Page, chat: Locator, file: typeof PICTURE_FILE): Promise<Locator> {
  // The waiter is created before the click and awaited after it; started later, it could miss the
  // chooser.
  const chooser = page.waitForEvent('filechooser');
  await chat.getByRole('button', { name: 'attach picture' }).click();
  await (await chooser).setFiles(file);
  return modalInFront(page);
}

/** True when the element lies wholly inside the chat's scrolling area. */
async function inView(chat: Locator, element: Locator): Promise<boolean> {
  const area = await chat.locator('ion-content').boundingBox();
  const box = await element.boundingBox();
  const footer = await chat.locator('ion-footer').boundingBox();
  // An element that is not drawn has no box. Answering false instead of throwing lets expect.poll
  // try again while the screen is still settling.
  if (!area || !box || !footer) return false;
  // The lower limit is whichever comes first, the end of the content area or the top of the
  // footer, with one pixel of slack for rounding. With an area from 56 to 756 and a footer
  // starting at 740, the element must end by 741.
  return box.y >= area.y - 1 && box.y + box.height <= Math.min(area.y + area.height, footer.y) + 1;
}

test.describe('opening the conversation', () => {
  test("the demo conversation shows both sides, the coach's on the right, and opens on the newest message", async ({
    page,
  }) => {
    // Started before the first page load and compared at the very end, so problems from sign-in
    // onwards count as well.
    const problems = watchConsole(page);
    await startSignedIn(page);
    const chat = await openChat(page);
    await expect(rows(chat)).toHaveCount(6);
    await expect(chat.getByText('No message found')).toHaveCount(0);

    const coach = chat.locator('.row.coach');
    const member = chat.locator('.row.member');
    await expect(coach).toHaveCount(3);
    await expect(member).toHaveCount(3);
    await expect(coach.first()).toContainText("Hi Jordan, welcome aboard! I'm Maya");
    await expect(coach.first()).toContainText('9:2');
    await expect(coach.first().getByRole('img', { name: 'coach' })).toHaveAttribute(
      'src',
      /\/uploads\/user\/coach\.png$/,
    );
    await expect(member.first().getByRole('img', { name: 'you' })).toHaveAttribute(
      'src',
      /\/trevalon\/app\/webroot\/uploads\/user\/[^/]+$/,
    );

    // Sides: the coach's avatar at the right edge of the row, the member's at the left.
    const [coachRow, coachAvatar] = [
      await coach.first().boundingBox(),
      await coach.first().locator('.avatar').boundingBox(),
    ];
    const [memberRow, memberAvatar] = [
      await member.first().boundingBox(),
      await member.first().locator('.avatar').boundingBox(),
    ];
    // With 0 digits, toBeCloseTo accepts a difference below half a pixel, enough for fractional
    // layout but not for an avatar on the wrong side.
    expect(coachAvatar!.x + coachAvatar!.width).toBeCloseTo(coachRow!.x + coachRow!.width, 0);
    expect(memberAvatar!.x).toBeCloseTo(memberRow!.x, 0);

    // The one picture, drawn and loaded.
    const picture = chat.getByRole('button', { name: 'open picture' });
    await expect(picture).toHaveCount(1);
    await expect(picture).toContainText('12:41');
    // complete is also true for an image that failed to load; a natural width above zero shows
    // that it was really decoded.
    await expect
      .poll(() => picture.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);

    // Polled because the scroll to the end may come after the rows have been drawn.
    await expect.poll(() => inView(chat, rows(chat).last())).toBe(true);
    await expect(input(chat)).toBeVisible();
    expect(problems).toEqual([]);
  });

  test('a new member sees the notice and the placeholder avatar; the first message replaces the notice', async ({
    page,
  }) => {
    await freshMember(page);
    const chat = await openChat(page);
    await expect(chat.getByRole('heading', { name: 'No message found' })).toBeVisible();
    await expect(rows(chat)).toHaveCount(0);

    await input(chat).fill('Hello coach, what should I eat before a morning walk?');
    await send(chat).click();
    await expect(rows(chat)).toHaveCount(1);
    await expect(rows(chat).first()).toContainText('Hello coach, what should I eat before a morning walk?');
    await expect(rows(chat).first().getByRole('img', { name: 'you' })).toHaveAttribute(
      'src',
      'assets/imgs/noimage.png',
    );
    await expect(chat.getByText('No message found')).toHaveCount(0);
    await expect(input(chat)).toHaveValue('');

    // The next opening fetches the stored conversation.
    const again = await openChat(page, 'Chat');
    // Exactly one row shows that the message was stored once and is not drawn a second time from
    // the earlier opening.
    await expect(rows(again)).toHaveCount(1);
    await expect(rows(again).first()).toContainText('Hello coach');
  });
});

test.describe('sending text', () => {
  test('nothing typed gives the toast and sends nothing; blanks go out as typed', async ({ page }) => {
    const sent = await recordSends(page);
    await freshMember(page);
    const chat = await openChat(page);
    await send(chat).click();
    await expect(toast(page, 'please enter message')).toBeVisible();
    // Reads the properties of the toast element itself. The toast lasts two seconds, so this has
    // to follow its appearance directly.
    expect(
      await toast(page, 'please enter message').evaluate(
        (t: HTMLElement & { position?: string; duration?: number }) => [t.position, t.duration],
      ),
    ).toEqual(['top', 2000]);
    expect(await sent()).toHaveLength(0);

    await input(chat).fill('   ');
    // Sends with the Enter key, the other way besides the footer button.
    await input(chat).press('Enter');
    await expect(rows(chat)).toHaveCount(1);
    const sends = await sent();
    expect(sends).toHaveLength(1);
    expect(field(sends[0], 'message')?.value).toBe('   ');
    // Reads textContent directly because toHaveText normalizes whitespace and could not tell three
    // blanks from none.
    expect(
      await rows(chat)
        .first()
        .locator('.text')
        .evaluate((el) => el.textContent),
    ).toBe('   ');
  });

  test('two taps before an answer send twice; every message of one opening carries its opening time', async ({
    page,
  }) => {
    const sent = await recordSends(page);
    await freshMember(page);
    // Months count from zero, so this is 3 March, 9:05. It is set before openChat because the time
    // is taken on opening. Only the date stands still; timers keep running, so the app's waits
    // still end.
    await page.clock.setFixedTime(new Date(2026, 2, 3, 9, 5, 0));
    const chat = await openChat(page);

    await input(chat).fill('Same again');
    // Both taps land in one task, so neither answer can have come in between.
    await send(chat).evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await expect(rows(chat)).toHaveCount(2);
    await expect(rows(chat).nth(0)).toContainText('Same again');
    await expect(rows(chat).nth(1)).toContainText('Same again');
    await expect(input(chat)).toHaveValue('');

    // Much later, still the same opening.
    await page.clock.setFixedTime(new Date(2026, 2, 3, 14, 30, 0));
    await input(chat).fill('Later on');
    await send(chat).click();
    await expect(rows(chat)).toHaveCount(3);

    const sends = await sent();
    expect(sends).toHaveLength(3);
    // The first five names are compared in order as well as in content; whatever follows them is
    // left open.
    for (const parts of sends) {
      // The member's key, where the backend asks for one, follows these.
      expect(parts.map((p) => p.name).slice(0, 5)).toEqual([
        'message_type',
        'message',
        'friend_id',
        'time',
        'sender_id',
      ]);
      // Hour and minute go out without zero padding, so 9:05 becomes "9:5". The third message,
      // typed at 14:30, must carry it too.
      expect(field(parts, 'time')?.value).toBe('9:5');
      expect(field(parts, 'message_type')?.value).toBe('0');
    }
    for (const row of await rows(chat).all()) await expect(row.locator('.time')).toHaveText('9:5');

    // A new opening takes the clock again.
    const again = await openChat(page, 'Chat');
    await input(again).fill('Next day');
    await send(again).click();
    // Three stored messages plus the new one. Opening the chat again does not reload the page, so
    // the recorder still holds the earlier sends and the new one is at index 3.
    await expect(rows(again)).toHaveCount(4);
    expect(field((await sent())[3], 'time')?.value).toBe('14:30');
  });
});

test.describe('pictures', () => {
  test('a picked picture wins over typed text, goes out with its own bytes and shows in the next opening', async ({
    page,
  }) => {
    const problems = watchConsole(page);
    const sent = await recordSends(page);
    await freshMember(page);
    const chat = await openChat(page);

    const preview = await pick(page, chat, PICTURE_FILE);
    await expect(preview.getByRole('img', { name: 'Chosen to send' })).toHaveAttribute(
      'src',
      /^data:image\/png;base64,/,
    );
    // Closing the preview neither sends nor drops the pick, which is why the footer's send button
    // below still sends the picture.
    await preview.getByRole('button', { name: 'close' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(await sent()).toHaveLength(0);

    await input(chat).fill('this text stays behind');
    await send(chat).click();
    await expect(rows(chat)).toHaveCount(1);
    // The typed text is cleared although it was not sent: the single recorded send has type 1 and
    // the file as its message.
    await expect(input(chat)).toHaveValue('');
    const shot = rows(chat).first().getByRole('button', { name: 'open picture' }).locator('img');
    const address = await shot.getAttribute('src');
    expect(address).toMatch(/\/trevalon\/app\/webroot\/uploads\/chat\/[^/]+$/);

    const sends = await sent();
    expect(sends).toHaveLength(1);
    expect(field(sends[0], 'message_type')?.value).toBe('1');
    // Name, type and bytes are compared together, so a renamed or re-encoded upload would fail.
    expect(field(sends[0], 'message')?.file).toEqual({ name: 'lunch.png', type: 'image/png', bytes: PICTURE });

    // The backend keeps the very bytes and serves them under the answer's address.
    const stored = await page.request.get(address!);
    expect(stored.ok()).toBe(true);
    expect(Buffer.from(await stored.body()).equals(PICTURE)).toBe(true);

    const again = await openChat(page, 'Chat');
    // The address is the same one the send answer gave, now read from the fetched conversation.
    await expect(again.getByRole('button', { name: 'open picture' }).locator('img')).toHaveAttribute('src', address!);
    expect(problems).toEqual([]);
  });

  test("the preview's send image sends once, also from a chat opened after an earlier one was left", async ({
    page,
  }) => {
    const sent = await recordSends(page);
    await freshMember(page);
    // A chat left with a picture still picked, then a new chat: only the new one may answer the preview.
    let chat = await openChat(page);
    // The first chat gets the note and the second the picture, so a leftover pick or listener
    // would show up as plan.txt or as an extra send.
    const first = await pick(page, chat, NOTE_FILE);
    await first.getByRole('button', { name: 'close' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await (await openMenu(page, 'Chat')).getByText('Home', { exact: true }).click();
    await inFront(page, 'Home');
    chat = await openChat(page);

    const preview = await pick(page, chat, PICTURE_FILE);
    // A second tap while the preview is leaving must not send again.
    await preview.getByRole('button', { name: 'send' }).evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(rows(chat)).toHaveCount(1);
    await expect(chat.getByRole('button', { name: 'open picture' })).toBeVisible();
    // A second send would have started with the first, so it would be recorded by the time the first is answered.
    const sends = await sent();
    expect(sends).toHaveLength(1);
    expect(field(sends[0], 'message')?.file?.name).toBe('lunch.png');
    await inFront(page, 'Chat');
  });

  test('a file that is not a picture is offered with a placeholder and sent as a picture message', async ({ page }) => {
    const sent = await recordSends(page);
    await freshMember(page);
    const chat = await openChat(page);
    // Both waiters are set up before the preview's send is tapped, since the answer and the log
    // entry could otherwise pass unseen.
    const refusal = page.waitForResponse('**/send_newmessage');
    const handled = logged(page, /send_newmessage failed: status 400/);
    const preview = await pick(page, chat, NOTE_FILE);
    await expect(preview.getByText('No preview for this file')).toBeVisible();
    await expect(preview.getByRole('img', { name: 'Chosen to send' })).toHaveCount(0);
    await preview.getByRole('button', { name: 'send' }).click();
    // The reference backend takes pictures only: the refusal leaves the pick for another try.
    expect((await refusal).status()).toBe(400);
    const sends = await sent();
    expect(sends).toHaveLength(1);
    expect(field(sends[0], 'message_type')?.value).toBe('1');
    expect(field(sends[0], 'message')?.file).toEqual({ name: 'plan.txt', type: 'text/plain', bytes: NOTE_FILE.buffer });
    // Waits until the app has dealt with the refusal. Without this, the zero rows below would hold
    // simply because nothing had happened yet.
    await handled;
    await expect(rows(chat)).toHaveCount(0);
    // No new file is chosen here, so a second send of plan.txt proves that the pick outlived the
    // refusal.
    await send(chat).click();
    // A refused send changes nothing visible, so the recorder is polled instead of the screen.
    await expect.poll(async () => (await sent()).length).toBe(2);
    expect(field((await sent())[1], 'message')?.file?.name).toBe('plan.txt');
  });
});

test.describe('the picture modals and the back button', () => {
  test('a picture bubble opens the full-size view; the back button and the close icon close it', async ({ page }) => {
    await startSignedIn(page);
    const chat = await openChat(page);
    const bubble = chat.getByRole('button', { name: 'open picture' });
    const address = await bubble.locator('img').getAttribute('src');

    await bubble.click();
    let view = await modalInFront(page);
    await expect(view.getByRole('img', { name: 'From the conversation' })).toHaveAttribute('src', address!);
    const width = await view
      .getByRole('img', { name: 'From the conversation' })
      .evaluate((img) => img.getBoundingClientRect().width);
    expect(width).toBe(390);
    await pressBack(page);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // One press of the back button closes just the modal and leaves the chat in front.
    await inFront(page, 'Chat');

    // The second opening creates a new modal, so the view is looked up again before its close icon
    // is used.
    await bubble.click();
    view = await modalInFront(page);
    await view.getByRole('button', { name: 'close' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(rows(chat)).toHaveCount(6);
  });

  test('the back button closes the send preview and keeps the pick', async ({ page }) => {
    const sent = await recordSends(page);
    await freshMember(page);
    const chat = await openChat(page);
    await pick(page, chat, PICTURE_FILE);
    await pressBack(page);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await inFront(page, 'Chat');
    expect(await sent()).toHaveLength(0);
    await send(chat).click();
    await expect(chat.getByRole('button', { name: 'open picture' })).toBeVisible();
    expect(field((await sent())[0], 'message')?.file?.name).toBe('lunch.png');
  });
});

test.describe('answers the backend cannot be made to give', () => {
  test('a failed send shows nothing and keeps the text and the pick; a further tap sends again', async ({ page }) => {
    const sent = await recordSends(page);
    await freshMember(page);
    const chat = await openChat(page);
    // An aborted request never gets an HTTP status, and the app logs it as status 0. The recorder
    // sits ahead of the network, so these attempts are still counted.
    await page.route('**/send_newmessage', (route) => route.abort('connectionfailed'));

    await input(chat).fill('Are you there?');
    let failed = logged(page, /send_newmessage failed: status 0/);
    await send(chat).click();
    await expect.poll(async () => (await sent()).length).toBe(1);
    await failed;
    await expect(rows(chat)).toHaveCount(0);
    await expect(input(chat)).toHaveValue('Are you there?');
    await expect(page.locator('ion-toast')).toHaveCount(0);

    const preview = await pick(page, chat, PICTURE_FILE);
    await preview.getByRole('button', { name: 'close' }).click();
    // A new waiter for the second attempt; the first has already been fulfilled and would return
    // at once.
    failed = logged(page, /send_newmessage failed: status 0/);
    await send(chat).click();
    await expect.poll(async () => (await sent()).length).toBe(2);
    await failed;
    await expect(rows(chat)).toHaveCount(0);

    // With the route gone the same pick reaches the backend. The three sends are then the text,
    // the picture that failed and the picture that arrived.
    await page.unroute('**/send_newmessage');
    await send(chat).click();
    await expect(chat.getByRole('button', { name: 'open picture' })).toBeVisible();
    const sends = await sent();
    expect(field(sends[0], 'message')?.value).toBe('Are you there?');
    expect(field(sends[1], 'message')?.file?.name).toBe('lunch.png');
    expect(field(sends[2], 'message')?.file?.name).toBe('lunch.png');
    await expect(input(chat)).toHaveValue('');
  });

  test('a send answer without a message record appends nothing and keeps the text', async ({ page }) => {
    const problems = watchConsole(page);
    await startSignedIn(page);
    const chat = await openChat(page);
    // The request succeeds but brings only a text, no record to draw. The app must not treat a
    // success status alone as a delivered message.
    await page.route('**/send_newmessage', (route) =>
      route.fulfill({ json: { message: 'Message sent successfully' } }),
    );
    await input(chat).fill('hello?');
    const handled = logged(page, /the send answer carried no message/);
    await send(chat).click();
    await handled;
    await expect(rows(chat)).toHaveCount(6);
    await expect(input(chat)).toHaveValue('hello?');
    expect(problems).toEqual([]);
  });

  // Each entry is a test name and the answer to give. Where status is left out the answer goes out
  // as 200, so those cases test the body alone.
  const broken: [string, { status?: number; body: string }][] = [
    ['a server error', { status: 500, body: '{"error_message":"boom"}' }],
    ['an answer that is not JSON', { body: '<html>gateway</html>' }],
    ['an object instead of a list', { body: '{"message":"ok","body":[]}' }],
  ];
  for (const [name, answer] of broken) {
    test(`${name} gives a short message and "Try again", not a blank screen`, async ({ page }) => {
      await startSignedIn(page);
      await page.route('**/get_messages', (route) =>
        route.fulfill({ status: answer.status ?? 200, contentType: 'application/json', body: answer.body }),
      );
      const chat = await openChat(page);
      await expect(chat.getByText('Your conversation could not be loaded.')).toBeVisible();
      // No input is offered while the conversation is not loaded, but the menu button stays, so
      // the member can still leave the screen.
      await expect(input(chat)).toHaveCount(0);
      await expect(chat.getByRole('button', { name: 'menu' })).toBeVisible();

      // The route is removed before the retry, so "Try again" gets the demo conversation from the
      // backend.
      await page.unroute('**/get_messages');
      await chat.getByRole('button', { name: 'Try again' }).click();
      await expect(rows(chat)).toHaveCount(6);
      await expect(input(chat)).toBeVisible();
      await expect.poll(() => inView(chat, rows(chat).last())).toBe(true);
    });
  }

  test('sender and type as text or number, markup shown literally, other types without a bubble', async ({ page }) => {
    const problems = watchConsole(page);
    await startSignedIn(page);
    const coachImage = '/trevalon/app/webroot/uploads/user/coach.png';
    const pictureAddress = '/assets/imgs/recipes.png';
    // Mixes text and number in both fields. Sender 1 is the coach in either spelling, and type 1 a
    // picture; the plain string at the end is no record at all.
    await page.route('**/get_messages', (route) =>
      route.fulfill({
        json: [
          { sender_id: '1', message_type: '0', message: 'coach as text', time: '8:1', sender_image: coachImage },
          {
            sender_id: 1,
            message_type: 0,
            message: '<b>bold?</b><img src=x onerror="window.hit=1">',
            time: '8:2',
            sender_image: coachImage,
          },
          { sender_id: 2, message_type: '1', message: pictureAddress, time: '8:3' },
          { sender_id: '2', message_type: 1, message: pictureAddress, time: '8:4' },
          { sender_id: 2, message_type: 7, message: 'never drawn', time: '8:5' },
          { sender_id: 1, message_type: 0, message: 'coach without a picture', time: '8:6', sender_image: '' },
          'not a record',
        ],
      }),
    );
    const chat = await openChat(page);
    // Seven entries give six rows: the string is dropped, while the record of type 7 keeps its row
    // and avatar but gets no bubble.
    await expect(rows(chat)).toHaveCount(6);
    const sides = await rows(chat).evaluateAll((all) =>
      all.map((r) => (r.classList.contains('coach') ? 'coach' : 'member')),
    );
    expect(sides).toEqual(['coach', 'coach', 'member', 'member', 'member', 'coach']);
    await expect(rows(chat).nth(1).locator('.text')).toHaveText('<b>bold?</b><img src=x onerror="window.hit=1">');
    // The markup must stay text. The avatar is excluded because it is a real image in the same
    // row.
    await expect(rows(chat).nth(1).locator('b, img:not(.avatar)')).toHaveCount(0);
    // The onerror handler would have set this value if the message had been inserted as HTML.
    expect(await page.evaluate(() => (window as { hit?: number }).hit)).toBeUndefined();
    await expect(chat.getByRole('button', { name: 'open picture' })).toHaveCount(2);
    await expect(rows(chat).nth(4).locator('.bubble')).toHaveCount(0);
    await expect(rows(chat).nth(4).locator('.avatar')).toBeVisible();
    await expect(chat.getByText('never drawn')).toHaveCount(0);
    await expect(rows(chat).nth(5).locator('.avatar')).toHaveAttribute('src', 'assets/imgs/noimage.png');
    await expect(rows(chat).nth(0).locator('.avatar')).toHaveAttribute('src', coachImage);
    expect(problems).toEqual([]);
  });

  test('a long conversation keeps its end in view while late pictures load and keys are pressed', async ({ page }) => {
    await startSignedIn(page);
    const total = 400;
    // Every third message, starting with 0, is the coach's, and numbers ending in 9 are pictures.
    // Number 9 is thus a coach's picture and number 10 a member's text.
    const conversation = Array.from({ length: total }, (_, i) => ({
      sender_id: i % 3 === 0 ? 1 : 2,
      message_type: i % 10 === 9 ? 1 : 0,
      message: i % 10 === 9 ? `/slow-picture/${i}.png` : `Message number ${i}`,
      time: '10:0',
      sender_image: '/trevalon/app/webroot/uploads/user/coach.png',
    }));
    // Added after the 400 as a text of its own, so the end of the conversation can be found by its
    // wording.
    conversation.push({ ...conversation[0]!, sender_id: 2, message_type: 0, message: 'The very last one' });
    await page.route('**/get_messages', (route) => route.fulfill({ json: conversation }));
    let releasePictures = () => {};
    // The executor runs at once, so releasePictures is already the real resolver before a picture
    // can be requested. Until it is called, each picture request hangs in the route below.
    const pictures = new Promise<void>((resolve) => (releasePictures = resolve));
    await page.route('**/slow-picture/**', async (route) => {
      await pictures;
      await route.fulfill({ contentType: 'image/png', body: PICTURE });
    });

    const chat = await openChat(page);
    const last = chat.getByText('The very last one');
    // Checked while the pictures are still held back, so the end is in view before their heights
    // are known.
    await expect.poll(() => inView(chat, last)).toBe(true);
    // Only the newest part of a long conversation is drawn.
    expect(await rows(chat).count()).toBeLessThan(100);

    releasePictures();
    await expect
      .poll(() =>
        chat
          .locator('.shot')
          .last()
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
    // Checked once, without polling: the pictures must not have pushed the end out of view by the
    // time they are loaded.
    expect(await inView(chat, last)).toBe(true);

    // Scrolled up, older messages come in above; a keystroke brings the end back.
    const scroller = await chat
      .locator('ion-content')
      .evaluateHandle((c) => (c as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement());
    // The oldest row drawn stays where it was on screen while older ones come in above it.
    const oldest = rows(chat).first();
    // The text identifies the row later on, because the first() locator points to a different row
    // as soon as older ones are added above.
    const oldestText = (await oldest.textContent())!;
    await scroller.evaluate((el: HTMLElement) => (el.scrollTop = 0));
    await expect.poll(() => rows(chat).count()).toBeGreaterThan(41);
    const kept = rows(chat).filter({ hasText: oldestText });
    const area = (await chat.locator('ion-content').boundingBox())!;
    // The row was at the top of the area when older ones were requested. Staying within 80 pixels
    // of it means the scroll position was corrected for the height added above.
    expect(Math.abs((await kept.boundingBox())!.y - area.y)).toBeLessThan(80);
    // Each round scrolls to the top again and so asks for a further batch, until message 200 is
    // drawn. It is a text message, since 200 does not end in 9.
    await expect
      .poll(async () => {
        await scroller.evaluate((el: HTMLElement) => (el.scrollTop = 0));
        return chat.getByText('Message number 200', { exact: true }).count();
      })
      .toBe(1);
    await expect.poll(() => rows(chat).count()).toBeGreaterThan(100);
    // The key press has to do two things: put the letter in the input and scroll back to the end,
    // although the member was far up.
    await input(chat).press('a');
    await expect.poll(() => inView(chat, last)).toBe(true);
    await expect(input(chat)).toHaveValue('a');
  });
});

test('the side menu opens the chat as the only screen', async ({ page }) => {
  await startSignedIn(page, DEMO.email, DEMO.password);
  await openChat(page);
  // Asks the navigation for the length of its own stack, which counts pages as the navigation
  // holds them and not as the DOM shows them.
  const length = await page.evaluate(() =>
    (document.querySelector('ion-nav') as unknown as { getLength(): Promise<number> }).getLength(),
  );
  expect(length).toBe(1);
});
