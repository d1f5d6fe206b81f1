import { createRequire } from 'node:module';
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { AxeResults, RunOptions } from 'axe-core';
import type { ScreenName } from '../src/app/registry';
import { DEMO, inFront, modalInFront, openAt, openMenu, startSignedIn } from './support';

// axe-core on every screen of the app, each as a member meets it, failing on
// any serious or critical violation. `npm run audit` runs these as well.

/** The colour schemes every screen is checked in: the device's light and dark settings. */
const COLOR_SCHEMES = ['light', 'dark'] as const;

/** Impacts that fail a screen; minor and moderate findings are listed in the test's annotations. */
const FAILING = ['serious', 'critical'];

const axeSource: string = createRequire(import.meta.url)('axe-core').source;

const PICTURE = {
  name: 'lunch.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
    'base64',
  ),
};

/** Opens a screen by its address, as a member with no stored login or as the demo member. */
async function byAddress(page: Page, segment: string, signedIn: boolean): Promise<void> {
  if (signedIn) await startSignedIn(page, DEMO.email, DEMO.password, { at: `/#/${segment}` });
  else await openAt(page, `/#/${segment}`);
}

/**
 * How each screen is reached, and what shows once it is ready to be judged.
 * Keyed by the registry's names, so a new screen does not type-check until it has a visit here.
 */
const VISITS: Record<ScreenName, (page: Page) => Promise<Locator>> = {
  HomePage: async (page) => {
    await startSignedIn(page);
    return inFront(page, 'Home');
  },
  VideoPage: async (page) => {
    await page.goto('/');
    const welcome = await inFront(page, 'Welcome');
    await expect(welcome.locator('video')).toHaveCount(1);
    return welcome;
  },
  SlidesPage: async (page) => {
    await byAddress(page, 'slides', false);
    return inFront(page, 'Skip');
  },
  LoginPage: (page) => titled(page, 'login', false, 'Log In'),
  SignupPage: (page) => titled(page, 'signup', false, 'Sign Up'),
  SendemailPage: (page) => titled(page, 'sendemail', false, 'Forgot Password'),
  ForgotpasswordPage: (page) => titled(page, 'forgotpassword', true, 'Change Password'),
  WorkoutsPage: (page) => listed(page, 'workouts', 'Workouts', 'Morning Mobility Flow'),
  RecipePage: (page) => listed(page, 'recipe', 'Recipes', 'Green Shakshuka'),
  RecipedetailsPage: async (page) => {
    const list = await listed(page, 'recipe', 'Recipes', 'Green Shakshuka');
    await list.getByRole('button', { name: 'Green Shakshuka' }).click();
    return inFront(page, 'Recipe Details');
  },
  SupplementPage: (page) => listed(page, 'supplement', 'Supplements', 'Magnesium Glycinate'),
  SupplementdetailsPage: async (page) => {
    const list = await listed(page, 'supplement', 'Supplements', 'Magnesium Glycinate');
    await list.getByRole('button', { name: 'Magnesium Glycinate' }).click();
    return inFront(page, 'Magnesium Glycinate');
  },
  LecturesPage: (page) =>
    listed(page, 'lectures', 'Nutrition Lectures', 'Energy Balance Without Counting Every Calorie'),
  SuccessstoriesPage: (page) => listed(page, 'successstories', 'Success Stories', 'Priya, 38, nurse'),
  SearchPage: (page) => listed(page, 'search', 'Search', 'Green Shakshuka'),
  SearchhomePage: (page) => titled(page, 'searchhome', true, 'Search'),
  SearchlecturePage: (page) => listed(page, 'searchlecture', 'Search', 'Energy Balance Without Counting Every Calorie'),
  SearchsupplementPage: (page) => listed(page, 'searchsupplement', 'Search', 'Magnesium Glycinate'),
  SearchworkoutsPage: (page) => listed(page, 'searchworkouts', 'Search', 'Morning Mobility Flow'),
  ChatPage: (page) => listed(page, 'chat', 'Chat', "Hi Jordan, welcome aboard! I'm Maya"),
  // The two modals as the chat presents them: the send preview of a picked picture, and a picture at full size.
  ModalPage: async (page) => {
    const chat = await listed(page, 'chat', 'Chat', "Hi Jordan, welcome aboard! I'm Maya");
    const chooser = page.waitForEvent('filechooser');
    await chat.getByRole('button', { name: 'attach picture' }).click();
    await (await chooser).setFiles(PICTURE);
    const preview = await modalInFront(page);
    await expect(preview.getByRole('img', { name: 'Chosen to send' })).toBeVisible();
    return preview;
  },
  ImagemodalPage: async (page) => {
    const chat = await listed(page, 'chat', 'Chat', "Hi Jordan, welcome aboard! I'm Maya");
    await chat.getByRole('button', { name: 'open picture' }).click();
    const view = await modalInFront(page);
    await expect(view.getByRole('img', { name: 'From the conversation' })).toBeVisible();
    return view;
  },
  ProfilePage: async (page) => {
    await startSignedIn(page);
    await (await openMenu(page)).getByRole('button', { name: 'My Profile' }).click();
    return inFront(page, 'Profile');
  },
  EditprofilePage: (page) => titled(page, 'editprofile', true, 'Edit Profile'),
};

async function titled(page: Page, segment: string, signedIn: boolean, title: string): Promise<Locator> {
  await byAddress(page, segment, signedIn);
  return inFront(page, title);
}

/** A list screen of the demo member's, once `entry` is drawn. */
async function listed(page: Page, segment: string, title: string, entry: string): Promise<Locator> {
  const front = await titled(page, segment, true, title);
  await expect(front.getByText(entry).first()).toBeVisible();
  return front;
}

/** Waits until no finite animation runs (screen and modal transitions), so that what axe sees is at rest. */
async function atRest(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

for (const colorScheme of COLOR_SCHEMES) {
  test.describe(`axe-core, ${colorScheme} colours`, () => {
    test.use({ colorScheme });
    for (const [name, visit] of Object.entries(VISITS)) {
      test(name, async ({ page }) => {
        await visit(page);
        await atRest(page);
        // Through the debugging protocol: the page's own policy refuses inline scripts.
        await page.evaluate(axeSource);
        const violations = await page.evaluate(async () => {
          const axe = (
            window as unknown as { axe: { run(context: Document, options: RunOptions): Promise<AxeResults> } }
          ).axe;
          const result = await axe.run(document, { resultTypes: ['violations'] });
          return result.violations.map((v) => ({
            impact: v.impact ?? 'unknown',
            text: `${v.id} (${v.impact}): ${v.help} at ${v.nodes.map((n) => n.target.join(' ')).join('; ')}`,
          }));
        });
        for (const v of violations.filter((v) => !FAILING.includes(v.impact))) {
          test.info().annotations.push({ type: 'axe', description: v.text });
        }
        expect(violations.filter((v) => FAILING.includes(v.impact)).map((v) => v.text)).toEqual([]);
      });
    }
  });
}
