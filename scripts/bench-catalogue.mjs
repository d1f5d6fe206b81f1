// The catalogue at scale, for `npm run bench`: 1,000 recipes and 1,000
// workouts served by route interception to a production build, in headless
// Chromium at a phone viewport with CPU throttling. Measures, per list:
//   - answer → first paint of the entries (the list screen opened from the side menu);
//   - keystroke → next paint of the filtered list (median over every key of a
//     word typed and erased again, another word in each run);
//   - elements in the screen's DOM, the page's JS heap, and media files requested
//     before any player starts;
// each beside the same figures of a hand-written windowed page (bench-peer.mjs)
// fed the same answer in the same run, and as the ratio app ÷ peer.
import { loadavg } from 'node:os';
import { peerPage } from './bench-peer.mjs';

const API = '/trevalon/apis';
const COUNT = 1000;

const WORDS = ['lemon', 'garlic', 'spinach', 'chicken', 'lentil', 'berry', 'salmon', 'oat', 'chickpea', 'ginger'];

function recipes() {
  return Array.from({ length: COUNT }, (_, i) => {
    const a = WORDS[i % WORDS.length];
    const b = WORDS[(i * 7 + 3) % WORDS.length];
    return {
      id: i + 1,
      image: `/media/recipe-${(i % 8) + 1}.jpg`,
      title: `${a[0].toUpperCase()}${a.slice(1)} and ${b} bowl no. ${i + 1}`,
      ingredients: `200 g ${a}, 1 handful ${b}, 1 tbsp olive oil, salt, pepper, half a lemon`,
      description:
        `<p>A quick, <em>filling</em> weeknight dish built around ${a} and ${b}. About <strong>${20 + (i % 15)} g of protein</strong> ` +
        `and ${300 + (i % 200)} kcal per serving, so it keeps you going until the next meal without a heavy feeling.</p>` +
        `<ul><li>Ready in ${15 + (i % 30)} minutes</li><li>Keeps for two days in the fridge</li><li>Easy to double for lunch boxes</li></ul>` +
        `<p>Swap the ${b} for whatever is in season; the method stays the same.</p>`,
      instructions: '<ol><li>Prepare the vegetables.</li><li>Cook gently.</li><li>Season and serve.</li></ol>',
    };
  });
}

function workouts(mediaHost) {
  return Array.from({ length: COUNT }, (_, i) => ({
    id: i + 1,
    title: `${WORDS[i % WORDS.length]} circuit ${i + 1}`,
    description: `Twenty minutes of low-impact moves, round ${i % 5} of the programme. No equipment needed.`,
    admin_photo: `/media/workout-${(i % 8) + 1}.jpg`,
    image: `/media/workout-${(i % 8) + 1}.jpg`,
    video: `${mediaHost}/dev/trevalon/app/webroot/uploads/workout/workout-${(i % 8) + 1}.mp4`,
    is_fav: i % 3 === 0 ? 1 : 0,
  }));
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/** The value below which the fraction `q` of `values` lies (nearest rank). */
const quantile = (values, q) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(q * values.length))];

/** Signs the demo member in through the app and leaves the page on the dashboard. */
async function signIn(page, host) {
  await page.goto(`${host}/#/login`);
  await page.getByPlaceholder('Email').fill('demo@coach.app');
  await page.getByPlaceholder('Password').fill('demo12345');
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.locator('page-home .tile').first().waitFor({ timeout: 20_000 });
  await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 10_000 });
}

/**
 * Arms the measurement of answer → first paint of the entries of the screen
 * `tag`: from the moment the fetch of `path` resolves to the paint of the
 * first frame showing one of its rows.
 */
async function watchFirstPaint(page, { tag, path }) {
  await page.evaluate(
    ({ tag, path }) => {
      window.__answerAt = undefined;
      window.__paintedAt = undefined;
      if (!window.__fetchWrapped) {
        window.__fetchWrapped = true;
        const original = window.fetch.bind(window);
        window.fetch = async (input, init) => {
          const response = await original(input, init);
          if (String(input).includes(window.__watchPath)) window.__answerAt = performance.now();
          return response;
        };
      }
      window.__watchPath = path;
      // A task posted while a frame is drawn runs once that frame has been painted; posted at the
      // highest priority it runs first, not after whatever else the page queued meanwhile (work a
      // page puts off until after the paint would otherwise count as part of it).
      const markPainted = () =>
        void scheduler.postTask(() => (window.__paintedAt = performance.now()), { priority: 'user-blocking' });
      // Each frame is looked at once all its animation callbacks have run and its layout is
      // done, just before it is painted: a resize observer reports an element it has just begun
      // to observe at that point of the frame. Looked at in an animation callback instead, a
      // frame whose later callbacks bring the rows in (a screen shown by its navigation) would
      // go by unseen, and the paint of the next one be taken for the first.
      const check = () => {
        const probe = new ResizeObserver(() => {
          probe.disconnect();
          const row = document.querySelector(`${tag}:not(.ion-page-hidden) .catalogue-row`);
          const box = row?.getBoundingClientRect();
          // Shown: laid out in view, and neither it nor a screen around it transparent or hidden.
          const shown =
            box &&
            box.height > 0 &&
            box.top < innerHeight &&
            row.checkVisibility({ opacityProperty: true, visibilityProperty: true });
          if (window.__answerAt !== undefined && shown) markPainted();
          else requestAnimationFrame(check);
        });
        probe.observe(document.documentElement);
      };
      requestAnimationFrame(check);
    },
    { tag, path },
  );
  // The driver sets up its helper script in the page on the first wait for a
  // function; done here, that setup is not counted as part of either side's time.
  await page.waitForFunction(() => true);
}

const firstPaint = (page) =>
  page
    .waitForFunction(() => window.__paintedAt !== undefined, undefined, { timeout: 60_000 })
    .then(() => page.evaluate(() => window.__paintedAt - window.__answerAt));

/**
 * Opens a list from the side menu and gives answer → first paint of its
 * entries, in ms. The spot the menu entry was clicked at is kept in
 * `list.pointer` for the peer.
 */
async function openList(page, list) {
  await watchFirstPaint(page, list);
  await page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last().getByRole('button', { name: 'menu' }).click();
  const entry = page.locator('ion-menu .menu-list').getByText(list.entry, { exact: true });
  // Waits, without clicking, until the menu has slid in and the entry stands still.
  await entry.click({ trial: true });
  const box = await entry.boundingBox();
  if (box) list.pointer = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await entry.click();
  return firstPaint(page);
}

/**
 * Loads the peer's list and gives answer → first paint of its entries, in ms.
 * The app's list is opened by a click, which leaves the pointer resting over
 * the page while the list draws (and with a pointer over the page, every
 * frame that changes layout also hit-tests it). So the peer's list is opened
 * by a click at the same spot too, before it holds anything: the same
 * pointer, at the same place, over both sides as their entries come in.
 */
async function openPeer(page, list) {
  await watchFirstPaint(page, { tag: PEER, path: list.path });
  const { x, y } = list.pointer ?? { x: 140, y: 300 };
  await page.evaluate(() => document.addEventListener('click', () => void window.__peerLoad(), { once: true }));
  await page.mouse.click(x, y);
  return firstPaint(page);
}

const PEER = '#peer';

/**
 * Opens the list's search bar and arms the keystroke timer, the same rule for
 * both sides: a key's time runs from its keydown to the paint of the last
 * frame in which the list's part of the document changed, or of the first
 * frame after the key when the list stays as it was (the frame that shows the
 * typed letter). Frames are followed from the keydown on: the first one
 * comes after everything the key causes at once (the peer filters and draws
 * inside the input event; the app's screen and its virtualizer update in
 * the microtasks that follow it), and following goes on until three frames
 * in a row leave the list untouched, so work done in a later frame (entries
 * measured by a resize observer and laid out again, entries added to fill
 * the window) counts. A change is checked for once the frame has been
 * painted, so a change made while a frame is drawn counts for that frame.
 */
async function openSearch(page, tag) {
  const front = page.locator(`${tag}:not(.ion-page-hidden)`);
  let input = front.locator('#peer-search');
  // Both sides are tapped where the member would tap to search, so both have
  // the pointer resting in their header while the keys are typed (with a
  // pointer over the page, every frame that changes layout also hit-tests it).
  if (tag === PEER) {
    await input.click();
  } else {
    await front.getByRole('button', { name: 'search' }).click();
    input = front.locator('ion-searchbar input');
  }
  await input.waitFor();
  await page.evaluate((tag) => {
    const screen = document.querySelector(`${tag}:not(.ion-page-hidden)`);
    const watched = screen.querySelector('ion-content') ?? document.getElementById('peer-scroll');
    window.__keyTimes = [];
    // A task posted from a frame callback runs once that frame has been painted; posted at the
    // highest priority it runs first, not after whatever else the page queued meanwhile.
    const afterPaint = (fn) =>
      requestAnimationFrame(() => void scheduler.postTask(() => fn(performance.now()), { priority: 'user-blocking' }));
    document.addEventListener(
      'keydown',
      (event) => {
        const start = event.timeStamp;
        let touched = false;
        const observer = new MutationObserver(() => (touched = true));
        observer.observe(watched, {
          subtree: true,
          childList: true,
          characterData: true,
          attributes: true,
          attributeFilter: ['style'],
        });
        let end;
        let quiet = 0;
        const frame = (t) => {
          if (observer.takeRecords().length > 0) touched = true;
          if (end === undefined || touched) {
            end = t;
            quiet = 0;
            touched = false;
          } else quiet += 1;
          if (quiet < 3) return afterPaint(frame);
          observer.disconnect();
          window.__keyTimes.push(end - start);
        };
        // Waiting for a timer first would let the key's first frame go by
        // unseen whenever it is drawn before the timer fires (as it mostly
        // is, right after the key's task), adding a frame to both sides.
        afterPaint(frame);
      },
      { capture: true },
    );
  }, tag);
  return input;
}

/** Types `word` into the open search bar, then deletes it key by key; gives keystroke → next paint for each key, in ms. */
async function typeAndErase(page, input, word) {
  const keys = [...word].map((key) => (key === ' ' ? 'Space' : key));
  const times = [];
  for (const key of [...keys, ...keys.map(() => 'Backspace')]) {
    const before = await page.evaluate(() => window.__keyTimes.length);
    await input.press(key);
    await page.waitForFunction((n) => window.__keyTimes.length > n, before, { timeout: 20_000 });
    times.push(await page.evaluate(() => window.__keyTimes.at(-1)));
  }
  return times;
}

/** Scrolls through part of the list so windowing has to work. */
async function scrollThrough(page, tag) {
  await page.evaluate(async (tag) => {
    const content = document.querySelector(`${tag}:not(.ion-page-hidden) ion-content`);
    const el = content ? await content.getScrollElement() : document.getElementById('peer-scroll');
    for (let y = 0; y <= 6000; y += 600) {
      el.scrollTop = y;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    }
  }, tag);
}

/** The page's live JS heap after a garbage collection, in bytes. */
async function heapUsed(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

async function domSize(page, tag) {
  return page.evaluate((tag) => {
    const screen = document.querySelector(`${tag}:not(.ion-page-hidden)`);
    return {
      screen: screen ? screen.querySelectorAll('*').length + 1 : 0,
      document: document.querySelectorAll('*').length,
    };
  }, tag);
}

/**
 * Runs the catalogue measurements against a running backend at `host` and
 * prints them; a fresh browser context per run, the app and the peer
 * alternating. `css` is the built app's stylesheets, which the peer uses too.
 */
export async function benchCatalogue({ chromium, executablePath, launchArgs, host, mediaHost, throttle, runs, css }) {
  const browser = await chromium.launch({ executablePath, args: launchArgs });
  const lists = [
    {
      name: 'recipes',
      entry: 'Recipes',
      tag: 'page-recipe',
      path: '/getrecipes',
      body: recipes(),
      // A tenth of the list, a handful, a word of every description, one record, none.
      terms: ['lemon and', 'bowl no. 4', 'protein', 'no. 777', 'pizza'],
    },
    {
      name: 'workouts',
      entry: 'Workouts',
      tag: 'page-workouts',
      path: '/getWorkout',
      body: workouts(mediaHost),
      terms: ['garlic circ', 'circuit 7', 'round 3', 'oat circuit 9', 'rowing'],
    },
  ];
  const empty = () => ({ firstPaint: [], keys: [], dom: { screen: 0, document: 0 }, heap: [], media: 0 });
  const results = [];
  for (const list of lists) {
    const answer = JSON.stringify({ message: 'found', body: list.body });
    const measured = { app: empty(), peer: empty() };
    for (let run = 0; run < runs; run++) {
      for (const side of ['app', 'peer']) {
        const r = measured[side];
        const tag = side === 'app' ? list.tag : PEER;
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        const page = await context.newPage();
        await page.route(`**${API}${list.path}*`, (route) =>
          route.fulfill({ status: 200, contentType: 'application/json', body: answer }),
        );
        if (side === 'app') {
          await signIn(page, host);
        } else {
          const html = peerPage({ kind: list.name, api: API, path: list.path, css });
          await page.route(`${host}/peer.html`, (route) =>
            route.fulfill({ status: 200, contentType: 'text/html', body: html }),
          );
          await page.goto(`${host}/peer.html`);
        }
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
        let mediaRequests = 0;
        page.on('request', (req) => {
          if (/\.(mp4|webm|wav|mp3|m4a)(\?|$)/.test(req.url())) mediaRequests += 1;
        });
        r.firstPaint.push(await (side === 'app' ? openList(page, list) : openPeer(page, list)));
        await scrollThrough(page, tag);
        const size = await domSize(page, tag);
        if (size.screen > r.dom.screen) r.dom = size;
        r.heap.push(await heapUsed(cdp));
        const input = await openSearch(page, tag);
        r.keys.push(...(await typeAndErase(page, input, list.terms[run % list.terms.length])));
        r.media = Math.max(r.media, mediaRequests);
        await context.close();
      }
    }
    results.push({ name: list.name, ...measured });
  }
  await browser.close();

  const ms = (v) => `${v.toFixed(0)} ms`;
  const mib = (v) => `${(v / 1048576).toFixed(1)} MiB`;
  const ratio = (a, b) => `${(a / b).toFixed(2)} ×`;
  console.log(
    `\nCatalogue at scale (${COUNT} records, ${throttle}× CPU throttling, 390×844), app beside a hand-written windowed peer; load average ${loadavg()
      .map((v) => v.toFixed(2))
      .join(' ')}`,
  );
  for (const { name, app, peer } of results) {
    const rows = [
      ['answer → first paint of the entries (median)', median(app.firstPaint), median(peer.firstPaint), ms],
      ['keystroke → next paint of the filtered list (median)', median(app.keys), median(peer.keys), ms],
      ["elements in the screen's DOM after scrolling", app.dom.screen, peer.dom.screen, String],
      ['JS heap after scrolling (median)', median(app.heap), median(peer.heap), mib],
    ];
    console.log(`  ${name}:`);
    for (const [label, a, b, unit] of rows) {
      console.log(`    ${label}: app ${unit(a)}, peer ${unit(b)}, ratio ${ratio(a, b)}`);
    }
    const spread = (v) => `${ms(quantile(v, 0.25))}–${ms(quantile(v, 0.75))}, max ${ms(Math.max(...v))}`;
    // Each app page and the peer page after it ran within seconds of each other: the median of
    // their ratios is a second view of the same figure, less swayed by the machine's load.
    const paired = median(app.firstPaint.map((v, i) => v / peer.firstPaint[i]));
    console.log(
      `    first paints, app [${app.firstPaint.map((v) => v.toFixed(0)).join(', ')}], peer [${peer.firstPaint.map((v) => v.toFixed(0)).join(', ')}]; median of the paired ratios ${paired.toFixed(2)} ×`,
    );
    console.log(
      `    keystrokes (${app.keys.length} each side, typed and erased, one word a run): middle half app ${spread(app.keys)}; peer ${spread(peer.keys)}`,
    );
    console.log(`    media files requested with no player started: app ${app.media}, peer ${peer.media}`);
  }
  return results;
}
