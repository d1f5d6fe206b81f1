// The coach console's conversation list with many members: time to first
// paint at 4x CPU throttle, against the same page with a handful of members
// in the same run, and screenshots at laptop and phone width.
//
//   npx tsx server/bench/console-list.ts [members=1000]
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { buildServer } from '../src/app';
import { hashPassword } from '../src/passwords';

/**
 * Without an argument 1000 members are made; the loop in `serverWith` numbers them from 0 to
 * `MEMBERS - 1`.
 */
const MEMBERS = Number(process.argv[2] ?? 1000);
const PEER = 10;
const RUNS = 5;
const PASSWORD = 'bench-coach-password';
const SHOTS = path.resolve('.tmp/console-shots');

/**
 * Starts a server in this process on a data folder of its own, so the large and the small list can
 * be up side by side without sharing rows. The caller must call `close`, which also deletes the
 * folder.
 */
async function serverWith(members: number) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'console-bench-'));
  // The port is picked before the server is built, because `publicUrl` has to contain it. It falls
  // between 20000 and 39999, so the media address uses 40000 at most.
  const port = 20000 + Math.floor(Math.random() * 20000);
  const publicUrl = `http://127.0.0.1:${port}`;
  const server = await buildServer({
    dataDir,
    coachPassword: PASSWORD,
    publicUrl,
    mediaPublicUrl: `http://127.0.0.1:${port + 1}`,
  });
  // Members who wrote: one text each, every third also a picture, every fifth answered.
  const hash = await hashPassword('bench-member-password');
  // One transaction spares a commit for each insert. With 10 members it writes 16 messages: 10
  // texts, pictures for members 0, 3, 6 and 9, and answers to members 0 and 5.
  await server.db.transaction(async (tx) => {
    const message = 'INSERT INTO messages (sender_id, receiver_id, message_type, message, time) VALUES (?, ?, ?, ?, ?)';
    for (let i = 0; i < members; i++) {
      const { id } = (await tx.get<{ id: number }>(
        'INSERT INTO users (username, email, password_hash) VALUES (?, ?, ?) RETURNING id',
        [`Member ${i}`, `member${i}@bench.example`, hash],
      ))!;
      await tx.run(message, [id, 1, 0, `Question number ${i} about meals and workouts`, '9:5']);
      if (i % 3 === 0) await tx.run(message, [id, 1, 1, 'chat-1.jpg', '9:6']);
      if (i % 5 === 0) await tx.run(message, [1, id, 0, 'Answered', '10:0']);
    }
  });
  await server.api.listen({ host: '127.0.0.1', port });
  return {
    url: publicUrl,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Each call signs in within a new browser context, so no session carries over between calls.
 * Waiting for the conversations address makes sure the sign-in has gone through before the caller
 * navigates on. The caller closes the context.
 */
async function signedInPage(browser: Browser, url: string, viewport: { width: number; height: number }) {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.goto(`${url}/coach/sign-in`);
  await page.getByLabel('E-mail').fill('maya@coach.app');
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL('**/coach/conversations');
  return page;
}

/** First contentful paint of the conversation list (ms), median of `RUNS` loads at 4x CPU throttle. */
async function firstPaint(browser: Browser, url: string): Promise<number> {
  const page = await signedInPage(browser, url, { width: 1280, height: 800 });
  const cdp = await page.context().newCDPSession(page);
  // Set after the sign-in, so only the measured loads are slowed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await page.goto(`${url}/coach/conversations`, { waitUntil: 'load' });
    // `startTime` counts from the start of the current navigation, so each load gives its own
    // figure.
    const fcp = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    );
    times.push(fcp);
  }
  await page.context().close();
  times.sort((a, b) => a - b);
  // With five runs this is index 2, the third fastest, so a single slow load does not move the
  // result.
  return times[Math.floor(times.length / 2)]!;
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
const many = await serverWith(MEMBERS);
const few = await serverWith(PEER);
try {
  // The two lists are measured one after the other, so that their loads do not compete for the
  // processor.
  const peer = await firstPaint(browser, few.url);
  const big = await firstPaint(browser, many.url);
  console.log(`conversation list, first contentful paint at 4x CPU throttle (median of ${RUNS}):`);
  console.log(`  ${PEER} members: ${peer.toFixed(0)} ms`);
  console.log(`  ${MEMBERS} members: ${big.toFixed(0)} ms  (${(big / peer).toFixed(2)}x the ${PEER}-member list)`);

  mkdirSync(SHOTS, { recursive: true });
  for (const [name, viewport] of [
    ['laptop', { width: 1280, height: 800 }],
    ['phone', { width: 390, height: 844 }],
  ] as const) {
    // The screenshots come from the small server, with a fresh sign-in for each width.
    const page = await signedInPage(browser, few.url, viewport);
    await page.screenshot({ path: path.join(SHOTS, `${name}-list.png`) });
    await page.goto(`${few.url}/coach/conversations/3`);
    await page.screenshot({ path: path.join(SHOTS, `${name}-conversation.png`) });
    await page.goto(`${few.url}/coach/catalogue/recipes/1`);
    await page.screenshot({ path: path.join(SHOTS, `${name}-recipe.png`), fullPage: true });
    await page.context().close();
  }
  console.log(`screenshots in ${SHOTS}`);
} finally {
  // The browser goes first, so no open page is still talking to a server that is closing.
  await browser.close();
  await many.close();
  await few.close();
}
