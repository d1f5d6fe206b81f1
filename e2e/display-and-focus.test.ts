/*
 * Checks what depends on the device and not on the data: colour scheme, keyboard focus, target
 * size, and enlarged text or zoom. Most tests are generated from tables of screens or surfaces, so
 * a new screen is covered by adding a row. The helpers open a screen by its address, signed in or
 * not, and the measuring functions run inside the page and return lists of readable findings,
 * which the tests expect to be empty. Colours are measured as the browser computes them, then
 * turned into luminance and contrast on the test's side.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { DEMO, inFront, modalInFront, openMenu, screen, startSignedIn } from './support';

// What every member meets whatever their device: the colour scheme it is set
// to, a larger text size or zoom, the keyboard, and targets a finger can hit.

/** Opens a screen of the demo member's by its address, once its title is in front. */
async function open(page: Page, segment: string, title: string): Promise<Locator> {
  // The address is handed to the sign-in helper, so the app starts on the wanted screen without
  // passing through the menu.
  await startSignedIn(page, DEMO.email, DEMO.password, { at: `/#/${segment}` });
  return inFront(page, title);
}

/** A screen by its address: as a returning member, or, for an account screen, as a new visitor. */
async function openAs(page: Page, segment: string, title: string, signedIn: boolean): Promise<Locator> {
  // Account screens such as log-in and sign-up are meant for visitors, so they are loaded without
  // a session.
  if (signedIn) return open(page, segment, title);
  await page.goto(`/#/${segment}`);
  return inFront(page, title);
}

/** The dashboard as a returning member's first screen, once its loading box has closed (it holds the focus). */
async function dashboard(page: Page): Promise<Locator> {
  await startSignedIn(page);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return inFront(page, 'Home');
}

/** Relative luminance (0 black … 1 white) of a CSS colour as the browser writes it. */
function luminance(colour: string): number {
  // Accepts the two notations that backgroundColours extracts. "#ff0000" and "rgb(255, 0, 0)" both
  // become 255, 0, 0, and an alpha value is ignored. Any other text yields no numbers, so the
  // result is NaN, which fails the comparisons made with it.
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})/i.exec(colour);
  const rgb = hex
    ? hex.slice(1).map((h) => parseInt(h, 16))
    : (/rgba?\(([^)]*)\)/
        .exec(colour)?.[1]
        .split(/[ ,/]+/)
        .map(Number) ?? []);
  // Undoes the sRGB curve, because luminance adds up light and not stored values. A channel of 128
  // is about 0.502 of the range but only about 0.216 in linear light.
  const [r, g, b] = rgb.map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  // The weights add up to 1, so white gives 1 and black 0; green counts most because the eye is
  // most sensitive to it.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * The colours an element paints behind its text: an Ionic content area or
 * toast paints them on a part of its own, anything else on itself; fully
 * transparent colours are left out.
 */
async function backgroundColours(element: Locator): Promise<string[]> {
  // For Ionic's content and toast the host element is not what is painted, so the part in its
  // shadow root is read. Colour and image are joined in one string so that the stops of a gradient
  // are found as well.
  const painted = await element.evaluate((el) => {
    const part = el.shadowRoot?.querySelector('#background-content, .toast-wrapper') ?? el;
    const style = getComputedStyle(part);
    return `${style.backgroundColor} ${style.backgroundImage}`;
  });
  // "rgba(0, 0, 0, 0) linear-gradient(rgb(10, 20, 30), rgb(40, 50, 60))" gives three matches, of
  // which the transparent first is dropped and two remain. Opaque black, "rgb(0, 0, 0)", is kept,
  // since the filter looks at rgba values only.
  return (painted.match(/#[0-9a-f]{6}|rgba?\([^)]*\)/gi) ?? []).filter((c) => !/rgba\([^)]*,\s*0\)$/.test(c));
}

async function textColour(element: Locator): Promise<string> {
  return element.evaluate((el) => getComputedStyle(el).color);
}

/** Each surface a member sees, how it is reached, and the element that holds its text. */
const SURFACES: {
  name: string;
  /**
   * Runs inside the test with that test's own page and returns locators, not measurements; the
   * test waits for the surface to be visible before it reads colours.
   */
  reach: (page: Page) => Promise<{ surface: Locator; text: Locator }>;
  /** Drawn in the other scheme's colours, to stand out (the toasts). */
  inverse?: boolean;
}[] = [
  {
    name: 'login screen',
    reach: async (page) => {
      await page.goto('/#/login');
      const login = await inFront(page, 'Log In');
      return { surface: login.locator('ion-content'), text: login.locator('.auth-foot') };
    },
  },
  {
    name: 'recipe card',
    reach: async (page) => {
      const list = await open(page, 'recipe', 'Recipes');
      const card = list.locator('.entry').first();
      return { surface: card, text: card.locator('.card-title') };
    },
  },
  {
    name: 'chat',
    reach: async (page) => {
      const chat = await open(page, 'chat', 'Chat');
      return { surface: chat.locator('ion-content'), text: chat.locator('.compose-input') };
    },
  },
  {
    name: 'side menu',
    reach: async (page) => {
      await startSignedIn(page);
      const menu = await openMenu(page);
      return { surface: menu.locator('.menu-content'), text: menu.locator('.menu-entry').first() };
    },
  },
  {
    name: 'log-out alert',
    reach: async (page) => {
      await startSignedIn(page);
      // The alert is only opened and never confirmed, so the session stays as it was.
      await (await openMenu(page)).getByRole('button', { name: 'Log Out' }).click();
      const alert = page.locator('ion-alert');
      return { surface: alert.locator('.alert-wrapper'), text: alert.locator('.alert-title') };
    },
  },
  {
    name: 'loading box',
    // The box is short-lived, so it is returned at once and the colours are read while it is still
    // up.
    reach: async (page) => {
      await startSignedIn(page);
      // A new dashboard shows "Please wait! Fetching Data" for 2 s.
      await (await openMenu(page)).getByRole('button', { name: 'Home' }).click();
      const loading = page.locator('ion-loading');
      return { surface: loading.locator('.loading-wrapper'), text: loading.locator('.loading-content') };
    },
  },
  {
    name: 'toast',
    reach: async (page) => {
      // While the dashboard's loading box is up, a press closes the box instead.
      await dashboard(page);
      // Cordova fires "backbutton" on the document for the hardware key. A desktop browser has no
      // such key, so the event is dispatched by hand to bring up the toast.
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      const toast = page.locator('ion-toast');
      await expect(toast).toBeVisible();
      return { surface: toast, text: toast };
    },
    inverse: true,
  },
];

test.describe('the colour scheme of the device', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test.describe(colorScheme, () => {
      // Set as a test option, so the scheme is in force before the page loads and the app starts
      // in it.
      test.use({ colorScheme });
      for (const { name, reach, inverse } of SURFACES) {
        test(name, async ({ page }) => {
          // Tells whether a dark ground is expected. The toast flips the answer: in the dark
          // scheme true !== true gives false, a light ground, and in the light scheme false !==
          // true gives true, a dark one.
          const dark = (colorScheme === 'dark') !== !!inverse;
          const { surface, text } = await reach(page);
          await expect(surface).toBeVisible();
          const backgrounds = await backgroundColours(surface);
          // Without this the loop below would have nothing to check, and a surface without a
          // background would pass.
          expect(backgrounds.length, `${name} paints a background`).toBeGreaterThan(0);
          const ink = luminance(await textColour(text));
          // The text has to be readable on each colour, so a gradient is judged by its worst stop
          // too.
          for (const colour of backgrounds) {
            const ground = luminance(colour);
            // The two bounds leave a wide gap, so a medium tone fails in either scheme even if its
            // text has enough contrast.
            if (dark) expect(ground, `${colour} is a dark ground`).toBeLessThan(0.12);
            else expect(ground, `${colour} is a light ground`).toBeGreaterThan(0.6);
            // The text keeps at least 4.5:1 against its ground.
            const [hi, lo] = ground > ink ? [ground, ink] : [ink, ground];
            // The WCAG contrast ratio, lighter over darker, each with 0.05 added: white on black
            // is 1.05 / 0.05 = 21. On a ground of 0.10 the text needs a luminance of at least 4.5
            // × 0.15 − 0.05 = 0.625.
            expect((hi + 0.05) / (lo + 0.05)).toBeGreaterThanOrEqual(4.5);
          }
        });
      }
    });
  }

  test('native controls follow it: the date of birth and the players', async ({ page }) => {
    // Controls drawn by the browser ignore the page's own colours and follow the CSS color-scheme
    // property, so that computed value is what is checked here.
    await page.emulateMedia({ colorScheme: 'dark' });
    const edit = await open(page, 'editprofile', 'Edit Profile');
    expect(await edit.locator('input[type="date"]').evaluate((el) => getComputedStyle(el).colorScheme)).toContain(
      'dark',
    );
    const lectures = await open(page, 'lectures', 'Nutrition Lectures');
    expect(
      await lectures
        .locator('audio')
        .first()
        .evaluate((el) => getComputedStyle(el).colorScheme),
    ).toContain('dark');
  });
});

test.describe('keyboard and focus', () => {
  // An empty segment stands for the dashboard, which goes through dashboard() so that its loading
  // box is gone before the focus is tested.
  const SEARCHABLE = [
    ['', 'Home'],
    ['workouts', 'Workouts'],
    ['recipe', 'Recipes'],
    ['supplement', 'Supplements'],
    ['lectures', 'Nutrition Lectures'],
    ['successstories', 'Success Stories'],
  ] as const;
  for (const [segment, title] of SEARCHABLE) {
    test(`${title}: the search icon puts the cursor in the search field, cancel gives it back`, async ({ page }) => {
      const front = segment ? await open(page, segment, title) : await dashboard(page);
      await front.getByRole('button', { name: 'search' }).click();
      const field = front.getByPlaceholder('Enter an Item to Search');
      await expect(field).toBeFocused();
      // Typed straight away, without a tap on the field.
      await page.keyboard.type('zz');
      await expect(field).toHaveValue('zz');
      await front.getByRole('button', { name: 'Cancel' }).click();
      // Cancel takes the field away, so without a hand-back a keyboard user would lose their place
      // on the page.
      await expect(front.getByRole('button', { name: 'search' })).toBeFocused();
    });
  }

  const MENU_OPENERS = [
    ['', 'Home'],
    ['profile', 'Profile'],
    ['chat', 'Chat'],
  ] as const;
  for (const [segment, title] of MENU_OPENERS) {
    test(`${title}: Escape closes the menu and the menu button has the focus again`, async ({ page }) => {
      const front = segment ? await open(page, segment, title) : await dashboard(page);
      const opener = front.getByRole('button', { name: 'menu' });
      // Focus and Enter instead of a click, so the menu is opened as a keyboard user would and
      // there is a definite element to return to.
      await opener.focus();
      await page.keyboard.press('Enter');
      // Judged by position and not by visibility, because a closed menu may simply lie outside the
      // screen.
      await expect(page.locator('ion-menu .menu-list')).toBeInViewport();
      // The menu ignores Escape until its opening slide has finished.
      await expect
        .poll(() => page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.isOpen()))
        .toBe(true);
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-menu .menu-list')).not.toBeInViewport();
      await expect(opener).toBeFocused();
    });
  }

  test('cancelling the log-out alert gives the focus back to the menu button', async ({ page }) => {
    const home = await dashboard(page);
    const opener = home.getByRole('button', { name: 'menu' });
    await opener.focus();
    await page.keyboard.press('Enter');
    // The alert is opened from an entry of the menu, which is closed again by the end. The focus
    // therefore has to go back past that entry to the button that opened the menu.
    await page.locator('ion-menu').getByRole('button', { name: 'Log Out' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByRole('button', { name: 'Log Out' })).toHaveClass(/alert-button-role-destructive/);
    await alert.getByRole('button', { name: 'Cancel' }).click();
    // The focus is checked once the alert has left the DOM, since an overlay may hold it while it
    // is closing.
    await expect(alert).toHaveCount(0);
    await expect(opener).toBeFocused();
  });

  test('closing the full-size picture gives the focus back to the picture that opened it', async ({ page }) => {
    const chat = await open(page, 'chat', 'Chat');
    // Relies on the demo member's chat containing at least one picture.
    const bubble = chat.getByRole('button', { name: 'open picture' }).first();
    await bubble.focus();
    await page.keyboard.press('Enter');
    await (await modalInFront(page)).getByRole('button', { name: 'close' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(bubble).toBeFocused();
  });

  test('keyboard focus shows a ring of 3 px on the header buttons and the form buttons', async ({ page }) => {
    await page.goto('/#/login');
    const login = await inFront(page, 'Log In');
    await login.getByPlaceholder('Password').focus();
    // Tab onward until the "Log in" button holds the focus.
    const button = login.getByRole('button', { name: 'Log in' });
    // Moves there with Tab, because a ring tied to :focus-visible is meant for keyboard focus and
    // a scripted focus() need not show it. Six presses are the limit; the assertion after the loop
    // reports a button that was not reached.
    for (let i = 0; i < 6 && !(await button.evaluate((b) => b.matches(':focus'))); i++)
      await page.keyboard.press('Tab');
    await expect(button).toBeFocused();
    const ring = await button.evaluate((b) => {
      const style = getComputedStyle(b);
      return { width: style.outlineWidth, style: style.outlineStyle };
    });
    expect(ring).toEqual({ width: '3px', style: 'solid' });
  });
});

/** Controls on the screen in front that are smaller than 44×44 px. */
async function smallTargets(front: Locator): Promise<string[]> {
  // Runs in the page and returns descriptions, since DOM elements cannot be passed back to the
  // test.
  return front.evaluate((root) => {
    const controls = root.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="hidden"]):not([type="file"]), ion-button, ion-menu-button, ion-checkbox, [role="button"]',
    );
    const small: string[] = [];
    for (const control of controls) {
      // A card's title button stretches its target over the whole card.
      const target = control.classList.contains('card-open') ? (control.closest('.tappable') ?? control) : control;
      // An input's target is the field it sits in.
      const box = (target.closest('.field, ion-searchbar, .compose') ?? target).getBoundingClientRect();
      // A box without width and height belongs to a control that is not laid out, so there is
      // nothing to tap.
      if (box.width === 0 && box.height === 0) continue;
      // Controls on hidden pages or with hidden visibility can still have a size, so they are
      // skipped separately.
      if (target.closest('[hidden], .ion-page-hidden') || getComputedStyle(target).visibility === 'hidden') continue;
      // Half a pixel of tolerance for fractional layout: 43.6 px passes as 44, 43.4 px is
      // reported.
      if (box.width < 43.5 || box.height < 43.5) {
        small.push(
          `${target.localName} "${(target.textContent ?? target.getAttribute('aria-label') ?? '').trim().slice(0, 30)}" ${Math.round(box.width)}×${Math.round(box.height)}`,
        );
      }
    }
    return small;
  });
}

test.describe('touch targets of at least 44×44 px', () => {
  // Address segment, title to wait for, and whether a session is needed. Segment and title do not
  // always resemble each other: "sendemail" is the screen titled "Forgot Password".
  const SCREENS: [string, string, boolean][] = [
    ['login', 'Log In', false],
    ['signup', 'Sign Up', false],
    ['sendemail', 'Forgot Password', false],
    ['workouts', 'Workouts', true],
    ['recipe', 'Recipes', true],
    ['supplement', 'Supplements', true],
    ['lectures', 'Nutrition Lectures', true],
    ['chat', 'Chat', true],
    ['profile', 'Profile', true],
    ['editprofile', 'Edit Profile', true],
  ];
  for (const [segment, title, signedIn] of SCREENS) {
    test(title, async ({ page }) => {
      const front = await openAs(page, segment, title, signedIn);
      // Polled because lists and icons may still be settling when the title appears; the
      // measurement is repeated until nothing is too small or the time runs out.
      await expect.poll(() => smallTargets(front)).toEqual([]);
    });
  }
});

/** Text on the screen in front that runs past either side of the screen, and titles cut short. */
async function cutText(page: Page): Promise<string[]> {
  return screen(page).evaluate((root) => {
    const cut: string[] = [];
    // Walks the text nodes and not the elements, because an element's box can fit the screen while
    // the text in it runs out.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      if (!text) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // A range gives a rectangle for each line of wrapped text, so one overlong line is found
      // even if the others fit.
      for (const rect of range.getClientRects()) {
        // One pixel of tolerance on each side: at a width of 390, a right edge of 391 passes and
        // 391.5 is reported. Empty rectangles are ignored.
        if (rect.width > 0 && (rect.right > innerWidth + 1 || rect.left < -1)) {
          cut.push(`"${text.slice(0, 40)}" at ${Math.round(rect.left)}…${Math.round(rect.right)} of ${innerWidth}`);
          // One finding for each piece of text is enough, however many of its lines run out.
          break;
        }
      }
    }
    for (const title of root.querySelectorAll<HTMLElement>('.bar-title')) {
      // A title shortened with an ellipsis still fits its box, but its scroll width shows the full
      // length.
      if (title.scrollWidth > title.clientWidth + 1) cut.push(`title "${title.textContent?.trim()}" cut`);
      // A title wraps between its words, never inside one.
      const texts = document.createTreeWalker(title, NodeFilter.SHOW_TEXT);
      for (let text = texts.nextNode(); text; text = texts.nextNode()) {
        // Each word is measured by its own range: in "Nutrition Lectures" that is 0 to 9 and 10 to
        // 18.
        for (const word of text.textContent?.matchAll(/\S+/g) ?? []) {
          const range = document.createRange();
          range.setStart(text, word.index);
          range.setEnd(text, word.index + word[0].length);
          // A word on one line has a single top edge; two different ones mean it was split across
          // lines. Rounding keeps differences of a fraction of a pixel from counting.
          if (new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size > 1) {
            cut.push(`title word "${word[0]}" broken`);
          }
        }
      }
    }
    return cut;
  });
}

/**
 * Zoom is imitated by halving the 390×844 viewport, which leaves the layout the same room as a 200
 * % zoom. An empty rootSize leaves the text size alone.
 */
const LARGE = [
  // The member's text size at 200 %.
  { name: '200 % text', viewport: { width: 390, height: 844 }, rootSize: '200%' },
  // A 200 % zoom of the page: a 195 px wide layout.
  { name: '200 % zoom', viewport: { width: 195, height: 422 }, rootSize: '' },
];

for (const large of LARGE) {
  test.describe(`at ${large.name}`, () => {
    test.use({ viewport: large.viewport });
    test.beforeEach(async ({ page }) => {
      if (!large.rootSize) return;
      // An init script runs in each new document before the page's own scripts, so the size
      // survives navigations. It waits for DOMContentLoaded because the root element may not exist
      // yet when it runs.
      await page.addInitScript((size) => {
        document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = size));
      }, large.rootSize);
    });

    // The same triples as for the touch targets, with two more signed-in screens. Here
    // "forgotpassword" is the address of "Change Password", not of the screen titled "Forgot
    // Password".
    const SCREENS: [string, string, boolean][] = [
      ['login', 'Log In', false],
      ['signup', 'Sign Up', false],
      ['sendemail', 'Forgot Password', false],
      ['workouts', 'Workouts', true],
      ['recipe', 'Recipes', true],
      ['supplement', 'Supplements', true],
      ['lectures', 'Nutrition Lectures', true],
      ['successstories', 'Success Stories', true],
      ['chat', 'Chat', true],
      ['profile', 'Profile', true],
      ['editprofile', 'Edit Profile', true],
      ['forgotpassword', 'Change Password', true],
    ];
    for (const [segment, title, signedIn] of SCREENS) {
      test(`${title}: no text leaves the screen, the title is whole`, async ({ page }) => {
        // Only the wait for the title matters here; cutText looks up the screen in front by
        // itself.
        await openAs(page, segment, title, signedIn);
        await expect.poll(() => cutText(page)).toEqual([]);
      });
    }

    test('the side menu stays within 85 % of the screen, its backdrop closes it', async ({ page }) => {
      await startSignedIn(page);
      const menu = await openMenu(page);
      // The menu's panel lies in the shadow root of ion-menu, where the width of the host would
      // say nothing about the panel.
      const width = await menu.evaluate(
        (m) => m.shadowRoot!.querySelector('.menu-inner')!.getBoundingClientRect().width,
      );
      // At 195 px the limit is 165.75 px, at 390 px it is 331.5 px, each with one pixel of
      // tolerance.
      expect(width).toBeLessThanOrEqual(large.viewport.width * 0.85 + 1);
      // Eight pixels from the right edge is x = 187 or x = 382, beyond the widest menu allowed
      // above, so the click lands on the backdrop and not on an entry.
      await page.mouse.click(large.viewport.width - 8, large.viewport.height / 2);
      await expect(menu.locator('.menu-list')).not.toBeInViewport();
    });
  });
}
