// Chat figures for `npm run bench`: a conversation of 2,000 messages (a tenth
// of them pictures), served by route interception, opened with a stored login
// at 4× CPU throttling. Measured inside the page:
//   - answer → newest message in view: from the end of the conversation
//     answer to the first frame where the last row lies inside the scrolling
//     area and is not covered;
//   - keystroke → paint: from a key press in the input to the frame after it.
// `node scripts/bench-chat.mjs` runs it alone (builds and starts a backend);
// bench.mjs calls `benchChat` with its own backend.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const MESSAGES = 2000;
const KEYSTROKES = 20;

/**
 * Builds the same answer for a given host and member, ids 1 to 2000 in ascending order, so the
 * last row drawn is the newest message. Index 1999 gives 1999 % 3 = 1 and 1999 % 10 = 9: a text
 * message from the member, so the row that is timed needs no picture of its own.
 */
function conversation(host, memberId) {
  const coachImage = `${host}/trevalon/app/webroot/uploads/user/coach.png`;
  return Array.from({ length: MESSAGES }, (_, i) => {
    const coach = i % 3 === 0;
    // Indexes ending in 4 are pictures, 200 of the 2,000. Each address carries its own `?m=`
    // value, so they count as different images rather than one repeated.
    const picture = i % 10 === 4;
    return {
      id: i + 1,
      sender_id: coach ? 1 : memberId,
      receiver_id: coach ? memberId : 1,
      message_type: picture ? 1 : 0,
      message: picture
        ? `${host}/assets/imgs/recipes.png?m=${i}`
        : `Message ${i + 1}: how did the workout go today? Remember to drink water and log your meals.`,
      time: `${9 + (i % 12)}:${i % 60}`,
      sender_image: coachImage,
    };
  });
}

/**
 * Sorts a copy, so the caller's order survives for printing. With an even count it takes the upper
 * middle value: index 50 of 100 keys.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const list = (values) => values.map((v) => v.toFixed(0)).join(', ');

/** Signs a new member up and in once; gives the profile folder holding the stored login and the member's id. */
async function signedInProfile({ host, executablePath, args }) {
  // The time in the address lets the benchmark run again on the same backend without reusing an
  // account.
  const email = `bench.chat.${Date.now().toString(36)}@example.com`;
  const password = 'bench-chat-1';
  const res = await fetch(`${host}/trevalon/apis/signup`, {
    method: 'POST',
    body: new URLSearchParams({ username: 'Bench Member', email, password }),
  });
  // Parsed before the status is checked, because the error text below comes from the body.
  const signup = await res.json();
  if (!res.ok) throw new Error(`bench member could not sign up: ${signup.error_message ?? res.status}`);
  // Created only after the sign-up succeeded; the caller owns the folder and deletes it.
  const userDataDir = mkdtempSync(join(tmpdir(), 'bench-chat-profile-'));
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath,
    args,
    viewport: { width: 390, height: 844 },
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${host}/#/login`);
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.locator('page-home .tile').first().waitFor({ timeout: 20_000 });
  // The dashboard can show before the login is stored. Closing earlier could leave a profile
  // without it, and each later opening relies on it.
  await page.waitForFunction(() => localStorage.getItem('coach.userdata')?.startsWith('enc:'));
  // Chromium allows one running instance per profile folder, so this one must end before
  // `openOnce` launches on the same folder.
  await context.close();
  return { userDataDir, memberId: signup.body.id };
}

async function openOnce({ host, executablePath, args, throttle, userDataDir, answer }) {
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath,
    args,
    viewport: { width: 390, height: 844 },
  });
  const page = context.pages()[0] ?? (await context.newPage());
  // Registered before the navigation, so the app's first request for the conversation already gets
  // the prepared answer.
  await page.route('**/get_messages', (route) => route.fulfill({ contentType: 'application/json', body: answer }));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  // An init script runs before the page's own scripts, so the frame loop is already watching when
  // the rows arrive.
  await page.addInitScript(() => {
    const inView = () => {
      const row = document.querySelector('page-chat .messages .row:last-child');
      const content = document.querySelector('page-chat ion-content');
      const footer = document.querySelector('page-chat ion-footer');
      if (!row || !content || !footer) return false;
      const box = row.getBoundingClientRect();
      const area = content.getBoundingClientRect();
      // The visible area ends at the footer's top edge if the footer overlaps the content. With
      // the content ending at 844 and the footer starting at 780, a row ending at 780.6 passes
      // thanks to the 1 px allowance for fractional layout, and one ending at 782 does not.
      const bottom = Math.min(area.bottom, footer.getBoundingClientRect().top);
      if (box.height === 0 || box.top < area.top - 1 || box.bottom > bottom + 1) return false;
      // Hit-tests the row's centre: anything drawn over it that takes the pointer, such as an
      // overlay, is returned instead and the row does not count yet.
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return !!hit && row.contains(hit);
    };
    const check = () => {
      if (inView()) window.__chatReadyAt = performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  // Returns as soon as the navigation commits; the end point is stamped inside the page, so the
  // driver's delays stay out of the figure.
  await page.goto(`${host}/#/chat`, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__chatReadyAt !== undefined, undefined, { timeout: 60_000 });
  const open = await page.evaluate(() => {
    // `responseEnd` and `performance.now()` count from the same time origin, so they can be
    // subtracted. The last matching request is taken; with none the result is NaN.
    const entry = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('/get_messages'))
      .at(-1);
    return {
      ms: entry ? window.__chatReadyAt - entry.responseEnd : NaN,
      rows: document.querySelectorAll('page-chat .messages .row').length,
    };
  });

  // Keystrokes: key press → the frame after it is painted.
  const input = page.getByPlaceholder("What's on your mind ?");
  await input.click();
  await page.evaluate(() => {
    window.__keyTimes = [];
    const field = document.querySelector('page-chat .compose-input');
    field.addEventListener(
      'keydown',
      (event) => {
        // The event's own timestamp also includes any time the key waited for a busy main thread.
        const start = event.timeStamp;
        requestAnimationFrame(() => {
          // The task after the frame's rendering work runs once it is painted.
          const channel = new MessageChannel();
          channel.port1.onmessage = () => window.__keyTimes.push(performance.now() - start);
          channel.port2.postMessage(0);
        });
      },
      { capture: true },
    );
  });
  // Types the letters a (97) to t (116), pausing after each so that one key's work is less likely
  // to run into the next.
  for (let i = 0; i < KEYSTROKES; i++) {
    await page.keyboard.press(String.fromCharCode(97 + (i % 26)));
    await page.waitForTimeout(120);
  }
  // The times are pushed from tasks after the frames, so the last may still be pending when the
  // loop ends.
  await page.waitForFunction((n) => window.__keyTimes.length >= n, KEYSTROKES);
  const keys = await page.evaluate(() => window.__keyTimes);
  await context.close();
  return { ...open, keys };
}

/** Runs the chat figures against a backend at `host` and prints them. */
export async function benchChat({ host, executablePath, args = [], throttle = 4, runs = 5 }) {
  const { userDataDir, memberId } = await signedInProfile({ host, executablePath, args });
  const answer = JSON.stringify(conversation(host, memberId));
  const opens = [];
  const keys = [];
  let rows = 0;
  // All runs share one profile, which is deleted even when an opening fails.
  try {
    for (let i = 0; i < runs; i++) {
      const result = await openOnce({ host, executablePath, args, throttle, userDataDir, answer });
      opens.push(result.ms);
      // Keys of all runs are pooled, 5 × 20 = 100 by default, while `opens` holds one value per
      // run.
      keys.push(...result.keys);
      rows = result.rows;
    }
  } finally {
    rmSync(userDataDir, { recursive: true, force: true });
  }
  console.log(
    `\nChat with ${MESSAGES} messages (a tenth pictures; ${runs} openings, ${throttle}× CPU throttling, 390×844)`,
  );
  console.log(`  answer in → newest message in view: median ${median(opens).toFixed(0)} ms  [${list(opens)}]`);
  console.log(`  rows in the page after opening: ${rows}`);
  console.log(
    `  keystroke → painted: median ${median(keys).toFixed(1)} ms, worst ${Math.max(...keys).toFixed(1)} ms (${keys.length} keys)`,
  );
  return { opens, keys, rows };
}

// True only when this script is the one Node was started with; an import from bench.mjs skips the
// build and the backend.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { appEnv, bin, ensureChromium, ensurePackages, freePorts, root, run, startBackend } = await import('./lib.mjs');
  await ensurePackages();
  const executablePath = await ensureChromium();
  const { port, mediaPort } = await freePorts();
  const outDir = join(root, '.tmp', 'bench-chat-dist');
  // The build and the backend below are given the same ports, so both must use this one pair.
  await run(process.execPath, [bin.vite, 'build', '--logLevel', 'warn'], { env: appEnv({ port, mediaPort, outDir }) });
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-chat-data-'));
  const backend = await startBackend({ port, mediaPort, appDir: outDir, dataDir });
  try {
    await benchChat({
      host: backend.host,
      executablePath,
      args: ['--no-first-run', '--disable-background-networking'],
    });
  } finally {
    backend.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  // Ends the process even if something still holds the event loop open. An error above is thrown
  // before this line, so a failed run does not exit with 0.
  process.exit(0);
}
