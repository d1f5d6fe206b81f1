// Memory of the navigation, for `npm run bench`, in headless Chromium at a
// phone viewport against a production build and the reference backend:
//   - heap after forced garbage collection over 50 cycles of the dashboard →
//     a catalogue list (recipes, supplements in turn) → one entry's details →
//     back to the dashboard with the hardware back button (every screen is
//     popped): the heap after the 50th cycle against the heap after the 10th;
//   - after cycles that go back with the header's arrows (which push a new
//     dashboard, so the stack grows) and a set-root from the side menu ("Chat
//     With Coach", then "Home"): how many instances of the screens are still
//     alive while no longer in the document, and the detached DOM nodes.

const SCREEN_TAGS = [
  'page-home',
  'page-recipe',
  'page-recipedetails',
  'page-supplement',
  'page-supplementdetails',
  'page-chat',
];

const LISTS = [
  { tile: 'Recipes', tag: 'page-recipe', details: 'page-recipedetails' },
  { tile: 'Supplements', tag: 'page-supplement', details: 'page-supplementdetails' },
];

/** Waits until `tag` is the one screen shown on the main stack and its transition is over. */
async function inFront(page, tag) {
  await page.waitForFunction(
    (tag) => {
      const shown = [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')];
      return shown.length === 1 && shown[0].localName === tag && !document.querySelector('ion-loading');
    },
    tag,
    { timeout: 20_000 },
  );
}

const front = (page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
const pressBack = (page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

async function signIn(page, host) {
  await page.goto(`${host}/#/login`);
  await page.getByPlaceholder('Email').fill('demo@coach.app');
  await page.getByPlaceholder('Password').fill('demo12345');
  await page.getByRole('button', { name: 'Log in' }).click();
  await inFront(page, 'page-home');
}

/** One cycle from the dashboard; `byArrow` goes back with the header's arrows, else with the back button. */
async function cycle(page, list, byArrow) {
  await front(page).getByRole('button', { name: list.tile, exact: true }).click();
  await inFront(page, list.tag);
  await front(page).locator('.card-open').first().click();
  await inFront(page, list.details);
  if (byArrow) await front(page).getByRole('button', { name: 'back' }).click();
  else await pressBack(page);
  await inFront(page, list.tag);
  if (byArrow) await front(page).getByRole('button', { name: 'back' }).click();
  else await pressBack(page);
  await inFront(page, 'page-home');
}

async function heapAfterGc(cdp) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Instances of each screen's class that are alive after garbage collection but not in the document. */
async function detachedScreens(cdp) {
  await heapAfterGc(cdp);
  const counts = {};
  for (const tag of SCREEN_TAGS) {
    const proto = await cdp.send('Runtime.evaluate', { expression: `customElements.get('${tag}')?.prototype` });
    if (!proto.result.objectId) continue;
    const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId });
    const { result } = await cdp.send('Runtime.callFunctionOn', {
      objectId: objects.objectId,
      functionDeclaration: 'function () { return this.filter((screen) => !screen.isConnected).length; }',
      returnByValue: true,
    });
    counts[tag] = result.value;
    await cdp.send('Runtime.releaseObject', { objectId: objects.objectId });
    await cdp.send('Runtime.releaseObject', { objectId: proto.result.objectId });
  }
  return counts;
}

/** Detached DOM nodes, apart from the templates Lit keeps for every template it has drawn. */
async function detachedNodes(cdp) {
  await heapAfterGc(cdp);
  try {
    const { detachedNodes } = await cdp.send('DOM.getDetachedDomNodes');
    return detachedNodes
      .filter((tree) => tree.treeNode.nodeName !== 'TEMPLATE')
      .reduce((sum, tree) => sum + 1 + countChildren(tree.treeNode), 0);
  } catch {
    return undefined;
  }
}

function countChildren(node) {
  return (node.children ?? []).reduce((sum, child) => sum + 1 + countChildren(child), 0);
}

async function openFromMenu(page, entry, tag) {
  await front(page).getByRole('button', { name: 'menu' }).click();
  await page.locator('ion-menu .menu-list').getByText(entry, { exact: true }).click();
  await inFront(page, tag);
}

/** Runs the memory measurements against a running backend at `host` and prints them. */
export async function benchMemory({ chromium, executablePath, launchArgs, host, cycles = 50 }) {
  const browser = await chromium.launch({ executablePath, args: launchArgs });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await signIn(page, host);
  await cdp.send('HeapProfiler.enable');

  const start = await heapAfterGc(cdp);
  const heap = {};
  for (let i = 1; i <= cycles; i++) {
    await cycle(page, LISTS[i % 2], false);
    if (i === 10 || i === cycles) heap[i] = await heapAfterGc(cdp);
  }
  const popCycles = { start, tenth: heap[10], last: heap[cycles], ratio: heap[cycles] / heap[10] };

  // The last cycle ends on a new dashboard, which enables the menu again (the supplements disabled it).
  for (let i = 0; i < 10; i++) await cycle(page, LISTS[i % 2], i % 2 === 1);
  const beforeSetRoot = await detachedScreens(cdp);
  await openFromMenu(page, 'Chat With Coach', 'page-chat');
  await openFromMenu(page, 'Home', 'page-home');
  const afterSetRoot = await detachedScreens(cdp);
  // Last: the DOM agent keeps every node it has reported alive.
  await cdp.send('DOM.enable');
  const nodes = await detachedNodes(cdp);
  await browser.close();

  const mib = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
  const total = (counts) => Object.values(counts).reduce((a, b) => a + b, 0);
  console.log(`\nMemory (after forced garbage collection, 390×844)`);
  console.log(
    `  ${cycles} cycles dashboard → list → details → back button ×2: heap ${mib(start)} at the start, ` +
      `${mib(popCycles.tenth)} after the 10th, ${mib(popCycles.last)} after the ${cycles}th ` +
      `(${popCycles.ratio.toFixed(3)} × the 10th)`,
  );
  console.log(
    `  screens off the document but alive, after 10 more cycles (half by the header arrows): ${total(beforeSetRoot)}`,
  );
  console.log(
    `  after the set-roots "Chat With Coach" then "Home": ${total(afterSetRoot)} detached screens  ` +
      `[${Object.entries(afterSetRoot)
        .map(([tag, n]) => `${tag} ${n}`)
        .join(', ')}], detached DOM nodes (apart from Lit's templates): ${nodes ?? 'not reported'}`,
  );
  return { popCycles, beforeSetRoot, afterSetRoot, detachedNodes: nodes };
}
