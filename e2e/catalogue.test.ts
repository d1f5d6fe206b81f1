/*
 * Exercises the list, search and details screens, mostly as the demo member on the running
 * backend. The usual path is to sign in, open a screen through the side menu, act on it and check
 * what is drawn, what was requested and what is on the navigation stack. Tests that need special
 * records put a route in front of a list path before signing in, so it is in place when the screen
 * fetches. Request counters work from the moment they are installed, so their position in a test
 * decides what they count.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { DEMO, inFront, menuSwitchedOff, openAt, openMenu, pressBack, startSignedIn, watchConsole } from './support';

const API = '/trevalon/apis';
/**
 * Keeps the addresses of fresh members apart between tests and runs, since the backend refuses a
 * sign-up with a taken e-mail.
 */
const unique = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 7)}`;

/** A member of the test's own, signed up through the API and stored as a returning member. */
async function logInFreshMember(page: Page): Promise<void> {
  const email = `cat.${unique()}@example.com`;
  const answer = await page.request.post(`${API}/signup`, {
    form: { username: 'Casey', email, password: 'catalogue-1' },
  });
  // Stops here if the sign-up was refused; otherwise the test would fail later, at a login that
  // gives no hint of the cause.
  expect(answer.ok()).toBe(true);
  await startSignedIn(page, email, 'catalogue-1');
}

/** Counts the requests to one backend path from now on. */
function countRequests(page: Page, path: string): () => number {
  let count = 0;
  page.on('request', (r) => {
    // Compares the path alone, so a query string does not matter, while a longer path that merely
    // starts the same is not counted.
    if (new URL(r.url()).pathname === API + path) count += 1;
  });
  // Returns a function rather than the number, so that a caller reads the count as it stands at
  // that moment and can poll it.
  return () => count;
}

/** Answers one list path with `body` (or a whole answer) instead of the backend. */
async function serveList(page: Page, path: string, answer: unknown): Promise<void> {
  // The closing star lets the pattern match with or without a query string. The whole answer is
  // sent as JSON with status 200, so a test can also pass one with a missing or malformed body.
  await page.route(`**${API}${path}*`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answer) }),
  );
}

/** Opens `entry` of the side menu from the screen in front (titled `from`) and waits for `title`. */
async function fromMenu(page: Page, entry: string, title: string, from = 'Home'): Promise<Locator> {
  const menu = await openMenu(page, from);
  // The exact match keeps an entry from being confused with another whose text merely contains it.
  await menu.getByText(entry, { exact: true }).click();
  return inFront(page, title);
}

async function search(front: Locator, text: string): Promise<void> {
  // The input is reached through the search button, which puts the bar in place of the title.
  // Calling this twice on one screen would look for a button that may no longer be there, so later
  // changes of the text fill the input directly.
  await front.getByRole('button', { name: 'search' }).click();
  await front.getByPlaceholder('Enter an Item to Search').fill(text);
}

const menuDisabled = menuSwitchedOff;

/**
 * Asks the navigation element how many screens it holds. This tells a pushed screen from a return
 * to an earlier one, which can look the same in front.
 */
const stackLength = (page: Page) =>
  page.evaluate(() => (document.querySelector('ion-nav') as unknown as { getLength(): Promise<number> }).getLength());

/**
 * The scrolling happens in an element inside ion-content, handed out through a promise, so reading
 * scrollTop on ion-content itself would not give the list's position.
 */
type ScrollHost = HTMLElement & { getScrollElement(): Promise<HTMLElement> };

/**
 * One boolean per player in document order, true while it is not paused. With two players and the
 * second running, the result is [false, true].
 */
const playing = (players: Locator) => players.evaluateAll((els) => els.map((el) => !(el as HTMLMediaElement).paused));

test.describe('catalogue lists from the side menu', () => {
  // In each case `first` must be in the full list and must not match `term`, while `kept` must
  // match it. Several terms differ in case from the text they find, such as "STAIR" for "Stair
  // Climb Finisher", so the cases also cover matching without regard to case.
  const cases = [
    {
      entry: 'Workouts',
      title: 'Workouts',
      first: 'Morning Mobility Flow',
      term: 'STAIR',
      kept: 'Stair Climb Finisher',
    },
    {
      entry: 'Nutrition Coaching',
      title: 'Nutrition Lectures',
      first: 'Energy Balance Without Counting Every Calorie',
      term: 'label',
      kept: 'Reading Food Labels in Sixty Seconds',
    },
    { entry: 'Recipes', title: 'Recipes', first: 'Green Shakshuka', term: 'poke', kept: 'Salmon Poke Bowl' },
    {
      entry: 'Supplements',
      title: 'Supplements',
      first: 'Whey Protein Isolate, Vanilla',
      term: 'magnesium glyc',
      kept: 'Magnesium Glycinate',
    },
    // Story titles are not shown but are searched.
    {
      entry: 'Success Stories',
      title: 'Success Stories',
      first: 'Priya, 38, nurse',
      term: 'first 5k',
      kept: 'Daniel, 52, accountant',
    },
  ];
  for (const c of cases) {
    test(`${c.title}: the list, a search, nothing matching, and cancel`, async ({ page }) => {
      const problems = watchConsole(page);
      await startSignedIn(page);
      const front = await fromMenu(page, c.entry, c.title);
      await expect(front.getByText(c.first).first()).toBeVisible();
      await expect(front.getByRole('button', { name: 'menu' })).toBeVisible();
      await search(front, c.term);
      await expect(front.getByText(c.kept).first()).toBeVisible();
      // Seeing the kept entry alone would also pass on an unfiltered list; the absence of the
      // first entry shows that the filter ran.
      await expect(front.getByText(c.first)).toHaveCount(0);
      await front.getByPlaceholder('Enter an Item to Search').fill('zzqx');
      await expect(front.getByText('Nothing matches your search.')).toBeVisible();
      await front.getByRole('button', { name: 'Cancel' }).click();
      await expect(front.getByText(c.first).first()).toBeVisible();
      // The title takes its place again once the search bar is gone, so this checks that Cancel
      // closed the bar as well as clearing its text.
      await expect(front.getByText(c.title, { exact: true })).toBeVisible();
      await expect(front.getByText('Nothing matches your search.')).toHaveCount(0);
      expect(problems).toEqual([]);
    });
  }

  test('the dashboard search says when nothing matches', async ({ page }) => {
    await startSignedIn(page);
    const home = await inFront(page, 'Home');
    await search(home, 'zzqx');
    await expect(home.getByText('Nothing matches your search.')).toBeVisible();
    // Typing a matching text straight over the other one must remove the message without a Cancel
    // in between.
    await home.getByPlaceholder('Enter an Item to Search').fill('stories');
    await expect(home.getByText('Nothing matches your search.')).toHaveCount(0);
    await expect(home.getByRole('button', { name: 'Success stories' })).toBeVisible();
  });

  test('a long list keeps only the entries near the view in the page and fetches no media', async ({ page }) => {
    // Far more records than a view can hold, each with a clip address of its own on a port where
    // no server is expected, so the test depends on no real media.
    const many = Array.from({ length: 400 }, (_, i) => ({
      id: i + 1,
      title: `Workout number ${i + 1}`,
      description: 'Short and sweet.',
      admin_photo: '',
      image: '',
      video: `http://127.0.0.1:1/never-${i}.mp4`,
      is_fav: i % 2,
    }));
    await serveList(page, '/getWorkout', { message: 'Workouts found', body: many });
    await startSignedIn(page);
    const media: string[] = [];
    // Installed after the sign-in, so anything the dashboard itself loads stays out of the list.
    page.on('request', (r) => {
      if (/\.(mp4|wav)$/.test(r.url())) media.push(r.url());
    });
    const front = await fromMenu(page, 'Workouts', 'Workouts');
    await expect(front.getByText('Workout number 1', { exact: true })).toBeVisible();
    // A loose ceiling: with 400 records, drawing every entry would give 400 video elements, while
    // the entries around the view stay well below 40 whatever the exact number.
    expect(await front.locator('video').count()).toBeLessThan(40);
    // Record 399 lies far below the drawn part, so finding it shows that the search runs over the
    // records and not over the elements in the page.
    await search(front, 'number 399');
    await expect(front.getByText('Workout number 399', { exact: true })).toBeVisible();
    expect(media).toEqual([]);
  });

  test('new records are drawn for the whole view at once, and the list keeps the height of its records', async ({
    page,
  }) => {
    // The records differ only in id and title and name no media, so their heights stay close to
    // each other and no late picture or clip disturbs the layout.
    const many = Array.from({ length: 200 }, (_, i) => ({
      id: i + 1,
      title: `Circuit ${i + 1}`,
      description: 'Twenty minutes of low-impact moves, round 2 of the programme. No equipment needed.',
      admin_photo: '',
      image: '',
      video: '',
      is_fav: 0,
    }));
    await serveList(page, '/getWorkout', { message: 'Workouts found', body: many });
    // Every range of entries the list draws, in order; an empty list draws the range -1 to -1.
    await page.addInitScript(() => {
      // The init script runs before the page's own scripts, so the array and the listener exist
      // when the first list is drawn. Listening on the document in the capture phase catches the
      // event even if it does not bubble.
      const w = window as unknown as { ranges: string[] };
      w.ranges = [];
      document.addEventListener(
        'rangeChanged',
        (e) => w.ranges.push(`${(e as Event & { first: number }).first}-${(e as Event & { last: number }).last}`),
        true,
      );
    });
    const drawn = async () => {
      // A few frames for any later pass of the layout to come.
      await page.evaluate(async () => {
        for (let i = 0; i < 4; i++) await new Promise((r) => requestAnimationFrame(r));
      });
      return page.evaluate(() => {
        const w = window as unknown as { ranges: string[] };
        const ranges = w.ranges.filter((r) => r !== '-1--1');
        // Emptied on every reading, so a call returns just the ranges since the call before it. A
        // call whose result is ignored therefore serves to discard what has gathered.
        w.ranges = [];
        return ranges;
      });
    };
    await startSignedIn(page);
    const front = await fromMenu(page, 'Workouts', 'Workouts');
    await expect(front.getByText('Circuit 1', { exact: true })).toBeVisible();
    const first = await drawn();
    // Without this check a missing event would go unnoticed as such, since the next line would
    // then only report a set of size 0.
    expect(first.length).toBeGreaterThan(0);
    // One range throughout: the first pass already drew what the view needs.
    expect(new Set(first).size, first.join(' ')).toBe(1);
    await search(front, 'no such circuit');
    await expect(front.getByText('Nothing matches your search.')).toBeVisible();
    // Drops the ranges from emptying the list, so that the next reading holds only those from
    // filling it again.
    await drawn();
    // Takes the list from no records back to all 200, the second situation in which the view has
    // to be filled in a single pass.
    await front.getByPlaceholder('Enter an Item to Search').fill('');
    await expect(front.getByText('Circuit 1', { exact: true })).toBeVisible();
    const again = await drawn();
    expect(again.length).toBeGreaterThan(0);
    expect(new Set(again).size, again.join(' ')).toBe(1);
    // The list is as tall as its records again, not the view: one record leaves no room to scroll.
    await front.getByPlaceholder('Enter an Item to Search').fill('circuit 200');
    await expect(front.getByText('Circuit 200', { exact: true })).toBeVisible();
    await drawn();
    const [list, view] = await front
      .locator('lit-virtualizer')
      .evaluate((el) => [el.getBoundingClientRect().height, window.innerHeight]);
    // Guards the comparison below, which a list collapsed to no height would pass as well.
    expect(list).toBeGreaterThan(0);
    expect(list).toBeLessThan(view / 2);
  });
});

test.describe('the search bar while typing', () => {
  // Each `open` leaves the search input focused, by different means: the recipes screen shows its
  // bar after a button press, while the search screen has the bar from the start and needs a click
  // into it.
  const cases = [
    {
      name: 'the recipes screen',
      open: async (page: Page) => {
        const front = await fromMenu(page, 'Recipes', 'Recipes');
        await front.getByRole('button', { name: 'search' }).click();
        return front;
      },
    },
    {
      name: 'the recipe search screen',
      open: async (page: Page) => {
        await openAt(page, '/#/search');
        const front = await inFront(page, 'Search');
        await front.getByPlaceholder('Enter an Item to Search').click();
        return front;
      },
    },
  ];
  for (const c of cases) {
    test(`${c.name}: a key is drawn into the bar before the frame that shows it, and the bar filters`, async ({
      page,
    }) => {
      await startSignedIn(page);
      const front = await c.open(page);
      const input = front.getByPlaceholder('Enter an Item to Search');
      // The keys below must meet a focused input, as they would for a member typing; this also
      // waits for the bar to be ready.
      await expect(input).toBeFocused();
      // At the start of the first frame after each key: has the bar drawn its text (its clear control) yet?
      await page.evaluate(() => {
        const seen: boolean[] = [];
        (window as unknown as { drawnAtFrame: boolean[] }).drawnAtFrame = seen;
        document.addEventListener(
          'keydown',
          () =>
            requestAnimationFrame(() => {
              // Screens further down the stack stay in the document but are marked hidden, so the
              // selector has to leave them out to find the bar in front.
              const bar = document.querySelector('.ion-page:not(.ion-page-hidden) ion-searchbar');
              seen.push(!!bar?.classList.contains('searchbar-has-value'));
            }),
          { capture: true },
        );
      });
      const drawn = () => page.evaluate(() => (window as unknown as { drawnAtFrame: boolean[] }).drawnAtFrame);
      // Pressed one by one because filling the input would set the text without a keydown, and the
      // listener would record nothing.
      for (const key of ['p', 'o', 'k']) await input.press(key);
      await expect.poll(drawn).toEqual([true, true, true]);
      await expect(front.getByText('Salmon Poke Bowl').first()).toBeVisible();
      await expect(front.getByText('Green Shakshuka')).toHaveCount(0);
      for (let i = 0; i < 3; i++) await input.press('Backspace');
      // The record keeps growing: three entries from typing, then three from deleting. The
      // deletions leave "po", "p" and an empty bar, hence true, true and, for the last one, false.
      await expect.poll(drawn).toEqual([true, true, true, true, true, false]);
      await expect(front.getByText('Green Shakshuka').first()).toBeVisible();
    });
  }
});

test.describe('left icon and "iconname"', () => {
  test('a home tile opens its screen with a back arrow that pushes a new dashboard', async ({ page }) => {
    await startSignedIn(page);
    const home = await inFront(page, 'Home');
    await home.getByRole('button', { name: 'Recipes' }).click();
    const recipes = await inFront(page, 'Recipes');
    // The tile stores the icon name that list screens draw on their left. The arrow then stores
    // "menu" on its way home, as checked below.
    expect(await page.evaluate(() => localStorage.getItem('coach.iconname'))).toBe('ios-arrow-back-outline');
    await expect(recipes.getByRole('button', { name: 'menu' })).toHaveCount(0);
    await recipes.getByRole('button', { name: 'back' }).click();
    await inFront(page, 'Home');
    expect(await page.evaluate(() => localStorage.getItem('coach.iconname'))).toBe('menu');
    // dashboard, recipes, new dashboard
    expect(await stackLength(page)).toBe(3);
  });

  test('supplements from a tile switch the side menu off; from the menu it toggles the menu', async ({ page }) => {
    await startSignedIn(page);
    await (await inFront(page, 'Home')).getByRole('button', { name: 'Supplements' }).click();
    const fromTile = await inFront(page, 'Supplements');
    // Polled, because the menu is switched off in the course of the screen change and not
    // necessarily by the time the title is in front.
    await expect.poll(() => menuDisabled(page)).toBe(true);
    await fromTile.getByRole('button', { name: 'back' }).click();
    await inFront(page, 'Home');
    await expect.poll(() => menuDisabled(page)).toBe(false);
    const fromMenuScreen = await fromMenu(page, 'Supplements', 'Supplements');
    expect(await menuDisabled(page)).toBe(false);
    await fromMenuScreen.getByRole('button', { name: 'menu' }).click();
    await expect(page.locator('ion-menu .menu-list')).toBeInViewport();
  });

  test('the icon follows the stored value: back to the dashboard by the device, then a menu entry', async ({
    page,
  }) => {
    await startSignedIn(page);
    await (await inFront(page, 'Home')).getByRole('button', { name: 'Workouts' }).click();
    await inFront(page, 'Workouts');
    await pressBack(page);
    await inFront(page, 'Home');
    // The device's back button returns to the dashboard without storing "menu", so the name left
    // by the tile still applies. The list therefore shows the arrow although it was opened from
    // the menu; the outcome depends on the stored value, not on the way in.
    const workouts = await fromMenu(page, 'Workouts', 'Workouts');
    await expect(workouts.getByRole('button', { name: 'back' })).toBeVisible();
  });
});

test.describe('workout favourites', () => {
  test('a tap flips the heart once, sends one request, and the mark survives a new fetch', async ({ page }) => {
    // Favourites are stored by the backend for a member. A member of the test's own starts without
    // a mark and leaves the demo member's list as other tests expect it.
    await logInFreshMember(page);
    const favs = countRequests(page, '/do_fav');
    const front = await fromMenu(page, 'Workouts', 'Workouts');
    const heart = front.getByRole('button', { name: 'Favourite Brisk Walk Intervals' });
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    // The heart changes without waiting for the backend, so the request is polled for separately.
    await expect.poll(favs).toBe(1);
    // A tap on the video block beside the heart leaves the mark alone.
    await front
      .locator('.video-block')
      .nth(1)
      .click({ position: { x: 30, y: 30 } });
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    expect(favs()).toBe(1);

    // The menu is now opened from the workouts list, hence the last argument. Choosing the entry
    // again opens the screen anew, and its heart is drawn from freshly fetched records.
    const again = await fromMenu(page, 'Workouts', 'Workouts', 'Workouts');
    await expect(again.getByRole('button', { name: 'Favourite Brisk Walk Intervals' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Removing the mark is tested the same way as setting it: a second request, then another fetch
    // that shows it gone.
    await again.getByRole('button', { name: 'Favourite Brisk Walk Intervals' }).click();
    await expect.poll(favs).toBe(2);
    const third = await fromMenu(page, 'Workouts', 'Workouts', 'Workouts');
    await expect(third.getByRole('button', { name: 'Favourite Brisk Walk Intervals' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
  });

  test('odd records draw what they have: hearts for 1, "1", 0 and none otherwise', async ({ page }) => {
    const problems = watchConsole(page);
    // Five items with missing, null or wrongly typed fields. The bare string is dropped, which
    // leaves four entries; just the marks "1" and 0 count as known states and give two hearts,
    // while null and "yes" give none.
    await serveList(page, '/getWorkout', {
      body: [
        { id: 1, title: 'Text one', description: 'd', is_fav: '1' },
        { id: 2, title: 'Number zero', is_fav: 0 },
        { id: 3, title: 'Null mark', description: null, is_fav: null },
        { id: 4, title: 42, description: ['not', 'text'], admin_photo: 7, video: {}, is_fav: 'yes' },
        'not a record',
      ],
    });
    // Every favourite request fails here, so the change of the heart further down cannot come from
    // a successful answer.
    await page.route(`**${API}/do_fav`, (route) => route.fulfill({ status: 500, body: 'oops' }));
    await startSignedIn(page);
    const front = await fromMenu(page, 'Workouts', 'Workouts');
    await expect(front.locator('.entry')).toHaveCount(4);
    await expect(front.locator('.heart')).toHaveCount(2);
    const textOne = front.getByRole('button', { name: 'Favourite Text one' });
    await expect(textOne).toHaveAttribute('aria-pressed', 'true');
    await textOne.click();
    // A failed request leaves the heart as the member set it.
    await expect(textOne).toHaveAttribute('aria-pressed', 'false');
    // The picture must agree with the pressed state: heart.png is the one shown for an unmarked
    // workout.
    await expect(textOne.locator('img')).toHaveAttribute('src', 'assets/imgs/heart.png');
    // A title that is a number is drawn as its text instead of being dropped.
    await expect(front.getByText('42', { exact: true })).toBeVisible();
    expect(problems).toEqual([]);
  });
});

test.describe('single playback', () => {
  test('workouts: a play button starts its video with the controls; the next one pauses it', async ({ page }) => {
    await startSignedIn(page);
    const front = await fromMenu(page, 'Workouts', 'Workouts');
    const videos = front.locator('video');
    // Until started, a video shows its poster and a play button, without the browser's control bar.
    expect(await videos.first().evaluate((v: HTMLVideoElement) => v.controls)).toBe(false);
    await front.getByRole('button', { name: 'Play Morning Mobility Flow' }).click();
    await expect(front.getByRole('button', { name: 'Play Morning Mobility Flow' })).toBeHidden();
    // Starting a clip takes a moment, so the playing state is polled. Index 0 is Morning Mobility
    // Flow, the first entry of the list.
    await expect.poll(async () => (await playing(videos))[0]).toBe(true);
    expect(await videos.first().evaluate((v: HTMLVideoElement) => v.controls)).toBe(true);

    await front.getByRole('button', { name: 'Play Brisk Walk Intervals' }).click();
    // Exactly the second of the first two clips may be running: the first was paused by starting
    // it, not by a press of its own.
    await expect.poll(async () => (await playing(videos)).slice(0, 2)).toEqual([false, true]);
  });

  test('lectures: a second lecture pauses the first, also after a search hid it, and the menu icon stops it', async ({
    page,
  }) => {
    await startSignedIn(page);
    const front = await fromMenu(page, 'Nutrition Coaching', 'Nutrition Lectures');
    const players = front.locator('audio');
    // Calls play on the element itself, since the browser's audio controls offer no stable button
    // to press. The pausing of other players must thus follow from playback starting, not from a
    // click.
    await players.nth(0).evaluate((a: HTMLAudioElement) => a.play());
    await expect.poll(() => playing(players)).toEqual([true, false, false, false, false, false]);
    await players.nth(1).evaluate((a: HTMLAudioElement) => a.play());
    await expect.poll(async () => (await playing(players)).slice(0, 2)).toEqual([false, true]);

    // The playing card stays shown while the search keeps it, and plays on.
    await search(front, 'appetite');
    await expect(players).toHaveCount(1);
    // Still true without another call to play, so the filter kept the running element instead of
    // drawing a new one.
    expect(await playing(players)).toEqual([true]);
    await front.getByPlaceholder('Enter an Item to Search').fill('');
    await expect(players).toHaveCount(6);
    await players.nth(0).evaluate((a: HTMLAudioElement) => a.play());
    // The second lecture was playing when the filter was lifted. Had the screen lost track of it
    // while the list changed, two players would be running here; the next line shows that the
    // remaining one is the first lecture.
    await expect.poll(async () => (await playing(players)).filter(Boolean).length).toBe(1);
    expect((await playing(players))[0]).toBe(true);

    // The bar stands where the title was, so the header is brought back to its normal state before
    // the menu icon is pressed.
    await front.getByRole('button', { name: 'Cancel' }).click();
    await front.getByRole('button', { name: 'menu' }).click();
    expect(await playing(players)).toEqual([false, false, false, false, false, false]);
    await expect(page.locator('ion-menu .menu-list')).toBeInViewport();
  });
});

test.describe('formatted and plain fields', () => {
  // Each piece of script would set the same window property to a different number: 1 from the
  // ingredients, 2 from the description's picture, 3 from its script element, 4 from the link. A
  // failing check thus names the field it came through.
  const hostile = {
    title: 'Hostile Pancakes',
    image: '',
    ingredients: '<b>2 eggs</b> <img src=x onerror="window.__pwned=1">',
    description:
      '<p>Fluffy <strong>stack</strong></p><img src=x onerror="window.__pwned=2"><script>window.__pwned=3</script>',
    instructions: '<ol><li>Whisk</li></ol><a href="javascript:window.__pwned=4">go</a>',
  };

  test('markup in descriptions is rendered without active content; ingredients show it as text', async ({ page }) => {
    await serveList(page, '/getrecipes', { body: [hostile] });
    await startSignedIn(page);
    const list = await fromMenu(page, 'Recipes', 'Recipes');
    // The formatting must survive the filtering; an empty description would otherwise pass the
    // later checks too.
    await expect(list.locator('.formatted strong')).toHaveText('stack');
    await expect(list.getByText('<b>2 eggs</b> <img src=x onerror="window.__pwned=1">')).toBeVisible();
    await list.getByRole('button', { name: 'Hostile Pancakes' }).click();
    const details = await inFront(page, 'Recipe Details');
    await expect(details.locator('.formatted li')).toHaveText('Whisk');
    await expect(details.getByText('<b>2 eggs</b>', { exact: false })).toBeVisible();
    await expect(details.locator('.formatted a')).toHaveText('go');
    await expect(details.locator('.formatted a')).not.toHaveAttribute('href', /javascript/);
    // A link does nothing until it is followed, so it has to be clicked before the property is
    // read.
    await details.locator('.formatted a').click();
    // Still undefined after the list, the details and the click, so none of the four numbers was
    // ever set.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    // Also looks for a script element left in the page without having run: one with neither a
    // source nor a type would be inline script.
    expect(await page.locator('script:not([src]):not([type])').count()).toBe(0);
  });
});

test.describe('details and back', () => {
  test('filter, open the details, back: the same list with its search text, fetched once', async ({ page }) => {
    await startSignedIn(page);
    // Counts from before the list is opened, so the single expected request is the list's first
    // fetch, and returning from the details must add none.
    const fetches = countRequests(page, '/getSupplement');
    const list = await fromMenu(page, 'Supplements', 'Supplements');
    await search(list, 'vitamin');
    await expect(list.locator('.entry')).toHaveCount(1);
    await list.getByRole('button', { name: 'Vitamin D3 and K2' }).click();
    const details = await inFront(page, 'Vitamin D3 and K2');
    await expect(details.getByText('0.1 KG', { exact: true })).toBeVisible();
    await expect(details.locator('.formatted li').first()).toHaveText('1000 IU vitamin D3');
    await details.getByRole('button', { name: 'back' }).click();
    // The search bar still stands in place of the title.
    const back = await inFront(page, 'Vitamins');
    await expect(back.getByPlaceholder('Enter an Item to Search')).toHaveValue('vitamin');
    await expect(back.locator('.entry')).toHaveCount(1);
    expect(fetches()).toBe(1);
  });

  test('a scrolled recipe list comes back at the same place', async ({ page }) => {
    await startSignedIn(page);
    const list = await fromMenu(page, 'Recipes', 'Recipes');
    const scroller = () =>
      list.locator('ion-content').evaluate(async (c: ScrollHost) => (await c.getScrollElement()).scrollTop);
    const salmon = list.getByRole('button', { name: 'Salmon Poke Bowl' });
    // Wheel events go to whatever lies under the pointer, so it is first placed over the list.
    await page.mouse.move(195, 500);
    // An entry far down is not in the page until the list has been scrolled near it, so it cannot
    // be scrolled to directly. The loop goes down in steps of 400 pixels, at most 40 of them or
    // 16,000 pixels, and stops once the entry shows.
    for (let i = 0; i < 40 && !(await salmon.isVisible()); i++) await page.mouse.wheel(0, 400);
    await salmon.scrollIntoViewIfNeeded();
    // Wheel scrolling is animated: take the offset once the list has come to rest.
    let offset = -1;
    await expect
      .poll(
        async () => {
          // Two equal readings in a row, 200 ms apart, count as rest. The starting value of -1 is
          // no possible position, so the first reading never ends the wait, and the last one stays
          // in `offset` for the comparison after the return.
          const now = await scroller();
          const resting = now === offset;
          offset = now;
          return resting;
        },
        { intervals: [200] },
      )
      .toBe(true);
    // Makes sure the list really is far from its top; with an offset near 0, a list that came back
    // unscrolled could pass.
    expect(offset).toBeGreaterThan(1000);
    await salmon.click();
    const details = await inFront(page, 'Recipe Details');
    await expect(details.getByText('120 g salmon fillet', { exact: false })).toBeVisible();
    await pressBack(page);
    await inFront(page, 'Recipes');
    await expect.poll(scroller).toBe(offset);
    await expect(salmon).toBeInViewport();
  });
});

test.describe('search screens by address', () => {
  test('search home: tiles by their picture paths, and a tile opens its screen', async ({ page }) => {
    await startSignedIn(page, DEMO.email, DEMO.password, { at: '/#/searchhome' });
    const front = await inFront(page, 'Search');
    const input = front.getByPlaceholder('Enter an Item to Search');
    // The words are compared with the pictures' paths: "recipes" occurs in one, "png" in all four.
    // "Workouts" finds nothing although a tile bears that name, which shows that the names are not
    // searched.
    for (const [text, names] of [
      ['recipes', ['Recipes']],
      ['png', ['Recipes', 'Supplements', 'Workouts', 'Nutrition Lectures']],
      ['Workouts', []],
    ] as const) {
      await input.fill(text);
      // The count comes first, because the names alone would not reveal an extra tile.
      await expect(front.locator('.searchhome-tile')).toHaveCount(names.length);
      for (const name of names) await expect(front.getByRole('button', { name, exact: true })).toBeVisible();
    }
    await input.fill('supp');
    await front.getByRole('button', { name: 'Supplements', exact: true }).click();
    // A tile here acts like one on the dashboard: the opened list has the back arrow and not the
    // menu icon.
    await expect((await inFront(page, 'Supplements')).getByRole('button', { name: 'back' })).toBeVisible();
  });

  test('recipe search: a card opens its details; the back arrow pushes a new recipes screen', async ({ page }) => {
    await startSignedIn(page, DEMO.email, DEMO.password, { at: '/#/search' });
    const front = await inFront(page, 'Search');
    await expect(front.getByText('Green Shakshuka')).toBeVisible();
    // Descriptions are shown as written here.
    await expect(front.getByText('<p>A bright, <em>vegetable-packed</em>', { exact: false })).toBeVisible();
    await front.getByPlaceholder('Enter an Item to Search').fill('lentil');
    await front.getByRole('button', { name: 'Red Lentil and Vegetable Soup' }).click();
    const details = await inFront(page, 'Recipe Details');
    await expect(details.getByText('150 g red lentils', { exact: false })).toBeVisible();
    await pressBack(page);
    const again = await inFront(page, 'Search');
    await again.getByRole('button', { name: 'back' }).click();
    await inFront(page, 'Recipes');
    // Leaving the pushed recipes screen uncovers the search screen with its text, so the arrow had
    // added a screen on top and not replaced the one below.
    await pressBack(page);
    await expect((await inFront(page, 'Search')).getByPlaceholder('Enter an Item to Search')).toHaveValue('lentil');
  });

  test('workout, supplement and lecture search lists', async ({ page }) => {
    await startSignedIn(page, DEMO.email, DEMO.password, { at: '/#/searchworkouts' });
    const workouts = await inFront(page, 'Search');
    await expect(workouts.getByText('Morning Mobility Flow')).toBeVisible();
    // These lists show the workouts without the favourite button that the main list has.
    await expect(workouts.locator('.heart')).toHaveCount(0);
    const video = await workouts.locator('video').first().getAttribute('src');
    // The address must start with the workout upload folder on the local host, followed by
    // something of the record's own; the port is left open because it depends on how the backend
    // was started.
    expect(video).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/dev\/trevalon\/app\/webroot\/uploads\/workout\/.+/);
    // The folder address in front of the record's own address still finds the clip on the media host.
    await workouts
      .locator('video')
      .first()
      .evaluate((v: HTMLVideoElement) => {
        // Browsers may refuse to start a clip with sound from a script without a gesture by the
        // user; a muted one may play.
        v.muted = true;
        return v.play();
      });
    // A ready state of 2 means that a frame has been loaded, so the address led to a real clip and
    // not just to a well-formed string.
    await expect
      .poll(() =>
        workouts
          .locator('video')
          .first()
          .evaluate((v: HTMLVideoElement) => v.readyState),
      )
      .toBeGreaterThanOrEqual(2);

    // Opened without signing in again, since the login stored in this page's browser is still
    // there.
    await openAt(page, '/#/searchsupplement');
    const supplements = await inFront(page, 'Search');
    await supplements.getByPlaceholder('Enter an Item to Search').fill('psyllium');
    await supplements.getByRole('button', { name: 'Psyllium Husk Fibre' }).click();
    await inFront(page, 'Psyllium Husk Fibre');

    await openAt(page, '/#/searchlecture');
    const lectures = await inFront(page, 'Search');
    await expect(lectures.locator('audio source').first()).toHaveAttribute('type', 'audio/wav');
    await lectures.getByRole('button', { name: 'back' }).click();
    await inFront(page, 'Nutrition Lectures');
  });
});

test.describe('a list that cannot be had', () => {
  test('a failed fetch shows a message and "Try again" fetches again', async ({ page }) => {
    let refuse = true;
    // The flag is read at every request, so changing it later lets the next fetch through to the
    // backend without touching the route.
    await page.route(`**${API}/getSupplement*`, (route) =>
      refuse ? route.fulfill({ status: 500, body: 'down' }) : route.continue(),
    );
    await startSignedIn(page);
    const front = await fromMenu(page, 'Supplements', 'Supplements');
    await expect(front.getByText("We couldn't load this list.")).toBeVisible();
    // Must come before the press, or the repeated fetch would be refused like the first.
    refuse = false;
    await front.getByRole('button', { name: 'Try again' }).click();
    await expect(front.getByText('Whey Protein Isolate, Vanilla')).toBeVisible();
    await expect(front.getByText("We couldn't load this list.")).toHaveCount(0);
  });

  // Both answers arrive as valid JSON with status 200. They show that a successful status is not
  // enough: without an array in `body` the screen treats the fetch as failed.
  for (const [name, answer] of [
    ['no body', { message: 'Recipes found' }],
    ['a body that is not a list', { body: { title: 'x' } }],
  ] as const) {
    test(`an answer with ${name} shows the failure state`, async ({ page }) => {
      await serveList(page, '/getrecipes', answer);
      await startSignedIn(page);
      const front = await fromMenu(page, 'Recipes', 'Recipes');
      await expect(front.getByRole('button', { name: 'Try again' })).toBeVisible();
    });
  }

  test('an empty list shows the header and the chat image, and no entries', async ({ page }) => {
    // An empty array is a valid list, unlike the answers above, so the screen must offer no second
    // try.
    await serveList(page, '/getWorkout', { body: [] });
    await startSignedIn(page);
    const front = await fromMenu(page, 'Workouts', 'Workouts');
    await expect(front.getByRole('button', { name: 'Chat with coach' })).toBeVisible();
    await expect(front.locator('.entry')).toHaveCount(0);
    await expect(front.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  });
});
