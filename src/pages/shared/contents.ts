// The lists of content, each described once: its look, its request and how
// one entry is drawn. A catalogue screen and its search screen show the same
// list; on the search screen descriptions are plain text.
import type { TemplateResult } from 'lit';
import type { ScreenName } from '../../providers/platform/nav';
import { getService } from '../../providers/service/service';
import type {
  LectureRecord,
  RecipeRecord,
  StoryRecord,
  SupplementRecord,
  WorkoutRecord,
} from '../../providers/service/types';
import { readUser } from '../../providers/store/session';
import { recipeCard, storyCard, supplementCard } from './cards';
import { lectureCard, workoutEntry } from './media-entries';
import { uploadedVideo } from './record-fields';

/** Where a list is shown: its catalogue screen, or its search screen. */
export type ListScreenKind = 'catalogue' | 'search';

export interface ListContent<T extends object> {
  /** The list's class, for its own look (".recipes", ".recipes-content"). */
  kind: string;
  /** The catalogue screen of the list, where its search screen's back arrow leads. */
  screen: ScreenName;
  /** About how tall one entry is, in px, until entries have been measured. */
  entryHeight: number;
  /** The catalogue screen's title. */
  title: string;
  /** The menu icon's action on the catalogue screen: "toggle" for most, "open" for the lectures and stories. */
  menuAction?: 'toggle' | 'open';
  /** The catalogue screen draws descriptions from their markup (see `formatted`). */
  formatted?: boolean;
  /** The blocking request for the list. */
  fetch(): Promise<unknown>;
  entry(item: T, on: ListScreenKind): TemplateResult;
}

const asText = (on: ListScreenKind) => (on === 'catalogue' ? 'formatted' : 'plain');

export const RECIPES: ListContent<RecipeRecord> = {
  kind: 'recipes',
  entryHeight: 440,
  screen: 'RecipePage',
  formatted: true,
  title: 'Recipes',
  fetch: () => getService().getrecipes(),
  entry: (r, on) => recipeCard(r, asText(on)),
};

export const SUPPLEMENTS: ListContent<SupplementRecord> = {
  kind: 'supplements',
  entryHeight: 120,
  screen: 'SupplementPage',
  formatted: true,
  title: 'Supplements',
  fetch: () => getService().getsupplements(),
  entry: (s, on) => supplementCard(s, asText(on)),
};

export const LECTURES: ListContent<LectureRecord> = {
  kind: 'lectures',
  entryHeight: 200,
  screen: 'LecturesPage',
  title: 'Nutrition Lectures',
  menuAction: 'open',
  fetch: () => getService().getnutritionallectures(),
  entry: (l) => lectureCard(l),
};

export const STORIES: ListContent<StoryRecord> = {
  kind: 'stories',
  entryHeight: 320,
  screen: 'SuccessstoriesPage',
  formatted: true,
  title: 'Success Stories',
  menuAction: 'open',
  fetch: () => getService().getsuccessstories(),
  entry: (s) => storyCard(s),
};

/**
 * The member's workouts. Drawn here as the search screen shows them: `image`
 * is the picture and `video` a file name in the workout uploads folder. The
 * workouts screen draws its own entries, with the favourite heart.
 */
export const WORKOUTS: ListContent<WorkoutRecord> = {
  kind: 'workouts',
  entryHeight: 380,
  screen: 'WorkoutsPage',
  title: 'Workouts',
  fetch: () => getService().getworkouts(readUser()?.id),
  entry: (w) => workoutEntry(w, { photo: w.image, video: uploadedVideo(w.video) }),
};
