/**
 * The demo content a fresh database starts with. Pictures and clips are file
 * names in server/seed/media; lecture recordings are generated at seed time.
 */

export const COACH = {
  username: 'Coach Maya',
  email: 'maya@coach.app',
  photo: 'coach.png',
  phone: 5550100,
  address: 'Studio 4, 88 Harbour Street, Portland, OR',
  date_of_birth: '1984-09-21',
};

/**
 * Has the fields of COACH plus a password, which stands here as plain text while the `users` table
 * has only a `password_hash` column, so it has to be hashed before it is stored. The address must
 * differ from the coach's in more than upper and lower case, because both databases compare emails
 * without regard to case.
 */
export const DEMO_MEMBER = {
  username: 'Jordan Lee',
  email: 'demo@coach.app',
  /** Default of the DEMO_PASSWORD setting. */
  password: 'demo12345',
  photo: 'member.png',
  phone: 5550142,
  address: '12 Willow Lane, Portland, OR',
  date_of_birth: '1990-04-12',
};

/**
 * Covers only part of a `workouts` row. `position` and `admin_photo` are also `NOT NULL` and have
 * no default, so whatever inserts these entries has to supply them.
 */
export interface SeedWorkout {
  title: string;
  /**
   * Plain text without tags, unlike the descriptions of recipes, supplements and stories.
   */
  description: string;
  /**
   * Goes by the name `image` in the table. `offerWebpCopy` considers only names that start with a
   * letter or digit and end in lower-case `.jpg` or `.png`; any other name is served without a
   * look for a WebP copy.
   */
  picture: string;
  /**
   * The route in `mediaFiles` answers "not found" unless the name starts with a letter or digit
   * and ends in lower-case `.mp4`, `.m4v`, `.webm` or `.mov`. It looks in the data folder for
   * workout videos before the seed folder, so a file of the same name there is sent instead of the
   * demo clip.
   */
  video: string;
}

/**
 * The order carries meaning: DEMO_FAVOURITES counts from 1, so its 1 and 3 are the mobility flow
 * and the bodyweight basics, and an entry added at the top would move both marks to other
 * workouts. Titles are also quoted elsewhere: CONVERSATION names the first workout and one of the
 * STORIES the second, so a new title needs a change there too.
 */
export const WORKOUTS: SeedWorkout[] = [
  {
    title: 'Morning Mobility Flow',
    description:
      'Twelve gentle minutes to wake up hips, shoulders and spine before the day starts. No equipment, no jumping: just slow, controlled movement and steady breathing.',
    picture: 'workout-1.jpg',
    video: 'workout-1.mp4',
  },
  {
    title: 'Brisk Walk Intervals',
    description:
      'Alternate three minutes of easy walking with one minute at a pace where talking gets hard. Six rounds outdoors or on a treadmill burn more than a steady stroll.',
    picture: 'workout-2.jpg',
    video: 'workout-2.mp4',
  },
  {
    title: 'Bodyweight Strength Basics',
    description:
      'Chair squats, incline push-ups against the kitchen counter, glute bridges and a plank. Three rounds of ten build the muscle that keeps your metabolism up.',
    picture: 'workout-3.jpg',
    video: 'workout-3.mp4',
  },
  {
    title: 'Low-Impact Cardio Circuit',
    description:
      'Twenty minutes of marching, step-backs, standing knee drives and side steps. Kind to knees and neighbours below, and still gets your heart rate up.',
    picture: 'workout-4.jpg',
    video: 'workout-4.mp4',
  },
  {
    title: 'Core and Posture',
    description:
      'Dead bugs, bird dogs and wall angels for a stronger middle and a straighter back. Ideal after a long day at a desk.',
    picture: 'workout-5.jpg',
    video: 'workout-5.mp4',
  },
  {
    title: 'Resistance Band Full Body',
    description:
      'One light band, eight moves, forty seconds each. Rows, presses, lateral walks and pull-aparts work every major muscle group in under half an hour.',
    picture: 'workout-6.jpg',
    video: 'workout-6.mp4',
  },
  {
    title: 'Stair Climb Finisher',
    description:
      'Five short climbs of the nearest staircase with a slow walk down in between. A ten-minute finisher you can add to any session.',
    picture: 'workout-7.jpg',
    video: 'workout-7.mp4',
  },
  {
    title: 'Evening Stretch and Breathe',
    description:
      'Hamstrings, hip flexors and chest, finished with four minutes of box breathing. Winds you down for better sleep, which helps with cravings the next day.',
    picture: 'workout-8.jpg',
    video: 'workout-8.mp4',
  },
];

/**
 * Matches the `recipes` table except for `id` and `position`, with `picture` for the column
 * `image`. Every column is `NOT NULL`, so a recipe without, say, ingredients still needs a string
 * there.
 */
export interface SeedRecipe {
  title: string;
  picture: string;
  /**
   * One line of plain text with commas between the items. A comma inside an item would make it
   * read as two.
   */
  ingredients: string;
  /**
   * HTML, using paragraphs, emphasis and sometimes a bullet list. Literal `<` or `&` characters in
   * the wording have to be written as entities.
   */
  description: string;
  /**
   * HTML made of a single `<ol>` with one `<li>` per step. The list does the numbering, so the
   * steps carry no numbers of their own and can be reordered freely.
   */
  instructions: string;
}

/**
 * Nothing in an entry gives its position, so the order of the list is the only order there is. The
 * first recipe is the lunch mentioned in CONVERSATION, and the chickpea curry turns up in one of
 * the STORIES; replacing either leaves those texts pointing at a dish that is gone.
 */
export const RECIPES: SeedRecipe[] = [
  {
    title: 'Green Shakshuka',
    picture: 'recipe-1.jpg',
    ingredients:
      '4 eggs, 2 handfuls spinach, 1 courgette, 1 leek, 1 garlic clove, 1 tsp cumin, 50 g feta, olive oil, lemon',
    description:
      '<p>A bright, <em>vegetable-packed</em> take on the classic. About <strong>24 g of protein</strong> and only 320 kcal per serving, so it keeps you full until lunch.</p>',
    instructions:
      '<ol><li>Soften the sliced leek and grated courgette in a little olive oil for 5 minutes.</li><li>Stir in the garlic and cumin, then wilt the spinach.</li><li>Make four hollows, crack in the eggs, cover and cook for 6 minutes.</li><li>Crumble over the feta and finish with a squeeze of lemon.</li></ol>',
  },
  {
    title: 'Overnight Oats with Berries',
    picture: 'recipe-2.jpg',
    ingredients: '40 g rolled oats, 150 g Greek yogurt, 100 ml milk, 1 tbsp chia seeds, 80 g mixed berries, cinnamon',
    description:
      '<p>Five minutes the night before, <strong>zero minutes</strong> in the morning. The chia and yogurt make it creamy without any added sugar.</p>',
    instructions:
      '<ol><li>Mix the oats, yogurt, milk, chia seeds and a pinch of cinnamon in a jar.</li><li>Top with the berries, close the lid and refrigerate overnight.</li><li>Eat cold, or warm for a minute if you prefer.</li></ol>',
  },
  {
    title: 'Lemon Herb Chicken Traybake',
    picture: 'recipe-3.jpg',
    ingredients:
      '2 chicken breasts, 1 red onion, 2 peppers, 200 g cherry tomatoes, 1 lemon, 2 tsp dried oregano, 1 tbsp olive oil',
    description:
      "<p>One tray, one oven, <em>very little washing up</em>. Makes two dinners, or one dinner and tomorrow's lunch box.</p><ul><li>High protein</li><li>Gluten free</li></ul>",
    instructions:
      '<ol><li>Heat the oven to 200 °C.</li><li>Cut the vegetables into chunks and spread them on a tray with the chicken.</li><li>Drizzle with oil, lemon juice and oregano, then season.</li><li>Roast for 25 minutes, until the chicken is cooked through.</li></ol>',
  },
  {
    title: 'Red Lentil and Vegetable Soup',
    picture: 'recipe-4.jpg',
    ingredients:
      '150 g red lentils, 2 carrots, 1 onion, 2 celery sticks, 1 tin chopped tomatoes, 1 l vegetable stock, 1 tsp smoked paprika',
    description:
      '<p>Cheap, filling and freezer friendly. Lentils bring <strong>fibre and plant protein</strong>, which slow digestion and steady your energy.</p>',
    instructions:
      '<ol><li>Dice the onion, carrots and celery and sweat them in a large pan.</li><li>Add the paprika, lentils, tomatoes and stock.</li><li>Simmer for 20 minutes, then blend half of it for a thicker soup.</li></ol>',
  },
  {
    title: 'Salmon Poke Bowl',
    picture: 'recipe-5.jpg',
    ingredients:
      '120 g salmon fillet, 60 g brown rice, half an avocado, 1 carrot, quarter cucumber, edamame, 1 tbsp soy sauce, sesame seeds',
    description:
      '<p>A colourful bowl with <em>omega-3 fats</em> and a good balance of protein, carbohydrate and fat. Use cooked salmon if raw fish is not for you.</p>',
    instructions:
      '<ol><li>Cook the rice and let it cool a little.</li><li>Cube the salmon and toss it in the soy sauce.</li><li>Arrange the rice, salmon and sliced vegetables in a bowl.</li><li>Scatter with sesame seeds.</li></ol>',
  },
  {
    title: 'Turkey Lettuce Wraps',
    picture: 'recipe-6.jpg',
    ingredients:
      '250 g lean turkey mince, 1 head little gem lettuce, 1 carrot, spring onions, 1 garlic clove, ginger, 1 tbsp hoisin sauce, lime',
    description:
      '<p>All the crunch of a takeaway without the heavy sauce. <strong>Under 400 kcal</strong> for a generous plate.</p>',
    instructions:
      '<ol><li>Brown the mince with the garlic and ginger.</li><li>Add the hoisin sauce and grated carrot and cook for 2 more minutes.</li><li>Spoon into the lettuce leaves and top with spring onion and lime.</li></ol>',
  },
  {
    title: 'Chickpea and Spinach Curry',
    picture: 'recipe-7.jpg',
    ingredients:
      '1 tin chickpeas, 200 g spinach, 1 onion, 1 tin chopped tomatoes, 100 ml light coconut milk, 2 tsp curry powder, garlic, ginger',
    description:
      '<p>A mild, warming curry that is ready in 25 minutes. Serve with a small portion of rice or on its own with <em>plenty of extra greens</em>.</p>',
    instructions:
      '<ol><li>Fry the onion until soft, then add garlic, ginger and curry powder.</li><li>Pour in the tomatoes and chickpeas and simmer for 10 minutes.</li><li>Stir in the coconut milk and spinach until it wilts.</li></ol>',
  },
  {
    title: 'Greek Yogurt Berry Bark',
    picture: 'recipe-8.jpg',
    ingredients: '300 g Greek yogurt, 1 tbsp honey, 100 g raspberries, 30 g dark chocolate, 20 g pistachios',
    description:
      '<p>A frozen treat for the evenings when something sweet calls. <strong>Protein-rich</strong> and portioned before it goes into the freezer.</p>',
    instructions:
      '<ol><li>Stir the honey into the yogurt and spread it 1 cm thick on a lined tray.</li><li>Press in the raspberries, chopped pistachios and grated chocolate.</li><li>Freeze for 3 hours, then break into 10 pieces.</li></ol>',
  },
];

/**
 * These fields supply the cards of the store page. Two names differ from the table: `picture` is
 * `image` there and `priceCents` is `price_cents`.
 */
export interface SeedSupplement {
  /**
   * Free text, not a key: entries that share a category just repeat the word. The store page does
   * not group by it, and its style sheet turns it into capitals, so normal case is right here.
   */
  category: string;
  title: string;
  picture: string;
  /**
   * HTML here, but `stripTags` flattens it for the store page. A list item without closing
   * punctuation gets a full stop there, so `<li>Unflavoured</li>` reads as `Unflavoured.` and the
   * items can be written without one.
   */
  description: string;
  /**
   * In kilograms. The store page prints the number as it is and adds the unit, so 0.9 shows as
   * `0.9 KG` and 1 as `1 KG`, without padding.
   */
  weight: number;
  /**
   * Whole cents, as the column is an integer; the store page divides by 100 only for display, so
   * 3490 shows as `$34.90`.
   */
  priceCents: number;
}

/**
 * The dearest entry costs 3490 cents, so no single item reaches the $40 for free delivery named in
 * the store page's footer. That amount is fixed text in the page and does not follow these prices.
 */
export const SUPPLEMENTS: SeedSupplement[] = [
  {
    category: 'Protein',
    title: 'Whey Protein Isolate, Vanilla',
    picture: 'supplement-1.png',
    description:
      '<p><strong>27 g of protein</strong> per scoop with under 1 g of sugar.</p><ul><li>Mixes smoothly with water or milk</li><li>Good after training or as part of breakfast</li></ul>',
    weight: 0.9,
    priceCents: 3490,
  },
  {
    category: 'Protein',
    title: 'Plant Protein Blend, Cocoa',
    picture: 'supplement-2.png',
    description:
      '<p>Pea and brown rice protein for a <em>complete amino acid profile</em>, dairy free.</p><ul><li>22 g of protein per scoop</li><li>Sweetened with stevia</li></ul>',
    weight: 1,
    priceCents: 3290,
  },
  {
    category: 'Vitamins',
    title: 'Vitamin D3 and K2',
    picture: 'supplement-3.png',
    description:
      '<p>One small softgel a day, especially useful <em>in the darker months</em>.</p><ul><li>1000 IU vitamin D3</li><li>75 µg vitamin K2</li></ul>',
    weight: 0.1,
    priceCents: 1490,
  },
  {
    category: 'Fibre',
    title: 'Psyllium Husk Fibre',
    picture: 'supplement-4.png',
    description:
      '<p>A spoonful in water before meals helps you feel <strong>full sooner</strong> and supports regular digestion.</p><ul><li>Unflavoured</li><li>Start with half a spoon and drink plenty of water</li></ul>',
    weight: 0.5,
    priceCents: 1190,
  },
  {
    category: 'Minerals',
    title: 'Magnesium Glycinate',
    picture: 'supplement-5.png',
    description:
      '<p>A gentle form of magnesium, taken in the evening to support <em>relaxation and sleep</em>.</p><ul><li>200 mg elemental magnesium per serving</li><li>Easy on the stomach</li></ul>',
    weight: 0.2,
    priceCents: 1690,
  },
  {
    category: 'Hydration',
    title: 'Electrolyte Mix, Citrus',
    picture: 'supplement-6.png',
    description:
      '<p>Sodium, potassium and magnesium for long walks and hot days, with <strong>no added sugar</strong>.</p><ul><li>One sachet per 500 ml of water</li><li>20 servings</li></ul>',
    weight: 0.3,
    priceCents: 1390,
  },
];

/**
 * Has no field for the recording, although `lectures.audio` is `NOT NULL`: the file is generated
 * from `tones` at seed time, and its name has to be filled in then.
 */
export interface SeedLecture {
  /**
   * A finished label such as `Lecture 1`, not a number, in line with the column's `TEXT` type. It
   * does not follow the place in the list, so moving a lecture means editing the labels as well.
   */
  count: string;
  title: string;
  /**
   * Plain text without tags, like that of the workouts.
   */
  description: string;
  /** Notes of the generated demo recording, in Hz. */
  tones: number[];
}

/**
 * Each lecture has six notes between 262 and 587 Hz, and no two share the same sequence, so the
 * recordings can be told apart by ear.
 */
export const LECTURES: SeedLecture[] = [
  {
    count: 'Lecture 1',
    title: 'Energy Balance Without Counting Every Calorie',
    description:
      'Why a small, steady calorie deficit beats crash diets, and three simple ways to create one with your plate, your portions and your daily steps.',
    tones: [392, 440, 494, 523, 494, 440],
  },
  {
    count: 'Lecture 2',
    title: "Protein: Your Appetite's Best Friend",
    description:
      'How much protein you need, why it keeps hunger away, and easy ways to add a palm-sized portion to every meal.',
    tones: [330, 392, 440, 392, 330, 294],
  },
  {
    count: 'Lecture 3',
    title: 'Reading Food Labels in Sixty Seconds',
    description:
      'Serving size first, then energy, protein and fibre. A quick routine for the supermarket aisle that cuts through the marketing on the front of the pack.',
    tones: [262, 330, 392, 523, 392, 330],
  },
  {
    count: 'Lecture 4',
    title: 'Sleep, Stress and Cravings',
    description:
      'Short nights and stressful days change your hunger hormones. What happens, and the evening habits that help you wake up with fewer cravings.',
    tones: [294, 349, 440, 349, 294, 262],
  },
  {
    count: 'Lecture 5',
    title: 'Eating Out Without Derailing',
    description:
      'Restaurant menus, buffets and takeaways: how to choose well, ask for swaps and still enjoy the meal and the company.',
    tones: [349, 440, 523, 587, 523, 440],
  },
  {
    count: 'Lecture 6',
    title: 'Plateaus: What They Mean and What to Do',
    description:
      'Why the scale stalls even when you do everything right, what to measure instead, and the small adjustments that get things moving again.',
    tones: [440, 392, 349, 330, 349, 392],
  },
];

/**
 * Matches the `stories` table except for `id` and `position`; the table calls the picture `image`.
 */
export interface SeedStory {
  title: string;
  picture: string;
  /**
   * HTML that opens with a paragraph in bold introducing the member, followed by the story and in
   * some entries a list or a quotation.
   */
  description: string;
}

/**
 * Some figures appear twice, such as the 14 kg of the first entry, which stands in both the title
 * and the list below it, so they have to be changed together.
 */
export const STORIES: SeedStory[] = [
  {
    title: 'Priya: 14 kg in ten months',
    picture: 'story-1.jpg',
    description:
      '<p><strong>Priya, 38, nurse</strong></p><p>Night shifts used to mean vending machine dinners. With Maya she planned <em>three shift-friendly meals</em> and kept them in the staff fridge.</p><ul><li>14 kg lighter</li><li>Blood pressure back in the normal range</li></ul>',
  },
  {
    title: 'Daniel runs his first 5K',
    picture: 'story-2.jpg',
    description:
      '<p><strong>Daniel, 52, accountant</strong></p><p>He started with the brisk walk intervals because running felt impossible. Eight months later he crossed the line of his local park run.</p><p><em>"The weekly check-ins kept me honest."</em></p>',
  },
  {
    title: 'Rosa: from sugar cravings to balance',
    picture: 'story-3.jpg',
    description:
      '<p><strong>Rosa, 29, designer</strong></p><p>Afternoon cravings were her biggest hurdle. More protein at lunch and a short walk after it made the 4 pm biscuit run a thing of the past.</p><ul><li>9 kg lighter</li><li>Sleeps through the night again</li></ul>',
  },
  {
    title: 'Tom and Ellie: a team effort',
    picture: 'story-4.jpg',
    description:
      '<p><strong>Tom and Ellie, 45 and 43</strong></p><p>They joined together and cooked the recipe of the week every Sunday. Between them they have lost <strong>23 kg</strong>, and their kids now ask for the chickpea curry.</p>',
  },
  {
    title: 'Amara: stronger at sixty',
    picture: 'story-5.jpg',
    description:
      '<p><strong>Amara, 61, retired teacher</strong></p><p>Her goal was not a number on the scale but carrying her grandchildren up the stairs. Twice-weekly strength sessions made it happen.</p><p><em>"I feel ten years younger, and my doctor agrees."</em></p>',
  },
];

/**
 * A single object where the other content is a list, so it describes one row. The `welcome` table
 * can hold more, and its required `position` is not given here.
 */
export const WELCOME = { video: 'welcome.mp4', picture: 'welcome.jpg' };

/**
 * One chat line between COACH and DEMO_MEMBER. A `messages` row needs both a sender and a receiver
 * id, which are known only once the two users exist, so they have to be stored first.
 */
export interface SeedMessage {
  /**
   * Settles both ends of the message: true means from the coach to the member, false the other way
   * round.
   */
  fromCoach: boolean;
  /** Text, or the file name of a picture when `picture` is true. */
  message: string;
  /**
   * Left out for text. It has to be set for a picture, because `message` is a string in both cases
   * and nothing else tells a file name from something a person typed.
   */
  picture?: boolean;
  /**
   * Hour and minute without leading zeros: `9:2` is two minutes past nine and `13:5` is five past
   * one. Such values do not sort as text, since `12:41` would come before `9:2`, so the order of a
   * chat cannot be taken from them.
   */
  time: string;
}

/**
 * Listed from oldest to newest. The times do not sort, so the entries should be inserted in this
 * order to get rising ids, which the `messages_pair` index also ends on. A picture and its caption
 * are two entries, at 12:41 and 12:42, because one message holds either text or a file name. The
 * greeting uses the first name from DEMO_MEMBER as fixed text, so a new name there has to be
 * repeated here.
 */
export const CONVERSATION: SeedMessage[] = [
  {
    fromCoach: true,
    message: "Hi Jordan, welcome aboard! I'm Maya, your coach. How are you feeling about starting this week?",
    time: '9:2',
  },
  {
    fromCoach: false,
    message: 'Hi Maya! Excited, and a bit nervous. Mornings are the hardest part for me.',
    time: '9:15',
  },
  {
    fromCoach: true,
    message:
      "Totally normal. Let's start small: the Morning Mobility Flow three times this week, and a photo of one meal a day.",
    time: '9:20',
  },
  { fromCoach: false, message: 'chat-1.jpg', picture: true, time: '12:41' },
  { fromCoach: false, message: 'Made the green shakshuka for lunch!', time: '12:42' },
  {
    fromCoach: true,
    message:
      'That looks fantastic. Plenty of protein and veg. Keep the photos coming and we will review the week on Friday.',
    time: '13:5',
  },
];

/** Workouts (by position, from 1) the demo member has marked. */
export const DEMO_FAVOURITES = [1, 3];
