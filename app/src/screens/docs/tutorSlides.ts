/*
 * Holds the content of both tutorials as plain data. Each kind of user has an ordered list of
 * slides, and TUTORS ties that list to the store key of its "seen" flag and to the scene that
 * follows. Adding a slide means adding an entry here, with a picture name and a colour pair that
 * already exist.
 */
import type { StoreKey } from '../../store/keys';

import type { TutorPictureName } from '../../Images/tutorial/TutorPicture';
import { colors } from '../../theme';

/**
 * The array order is the order of display. Keys need to be unique only within one list: both lists
 * use page01 to page03.
 */
export interface Slide {
  key: string;
  title: string;
  text: string;
  picture: TutorPictureName;
  /**
   * Exactly two colours, fixed by the tuple type; the theme supplies one pair for each slide.
   */
  colors: readonly [string, string];
}

/**
 * Also the key type of TUTORS, so a new kind fails to compile until it has an entry there.
 */
export type TutorKind = 'listener' | 'dj';

// The texts stand as they were written for the first release, repeated words included.
export const USER_SLIDES: readonly Slide[] = [
  {
    key: 'page01',
    title: 'Joining an Event',
    text: 'Click on the on the Event you want to join, click yes when asked whether you want to subscribe to the event. If it is a premium event you will be taken to the payments page, otherwise you will be directly subscribed and you will be notified when the event starts.',
    picture: 'userhelp-01',
    colors: colors.tutorial.joining,
  },
  {
    key: 'page02',
    title: 'Following a DJ',
    text: 'Search for the DJ you want to follow, and select Follow, now you will be notified whenever the DJ has a new event.',
    picture: 'userhelp-02',
    colors: colors.tutorial.following,
  },
  {
    key: 'page03',
    title: 'Liking DJ',
    text: 'Like a DJ, click on the thumbs up sign and let them know!',
    picture: 'userhelp-03',
    colors: colors.tutorial.liking,
  },
];

export const DJ_SLIDES: readonly Slide[] = [
  {
    key: 'page01',
    title: 'Creating an Event',
    text: 'Click on the Plus icon on the icon to open the new event page. Over here select whether to have Free, or Premium Event. Give your event an exciting name, if you selected Premium event choose the number of Credits you want to charge for the event. Select the Time and Date you want to have   the event. Finally upload a cool image for the event.',
    picture: 'help-01',
    colors: colors.tutorial.creating,
  },
  {
    key: 'page02',
    title: 'Edit an Event',
    text: 'In your events page select an event and click on Edit Event. Over here you can update the Event date and other settings, once done click on Update Event and your event is ready.',
    picture: 'help-02',
    colors: colors.tutorial.editing,
  },
  {
    key: 'page03',
    title: 'Starting an Event',
    text: 'Click on the event, once inside click on the “Play” Icon to start the event. Ensure that your stream is setup correctly using the displayed settings and select Proceed. Now your event is live and you can start concert.',
    picture: 'help-03',
    colors: colors.tutorial.starting,
  },
];

/**
 * The satisfies check demands an entry for each kind and a valid store key, while as const keeps
 * the literal types, so home stays 'UserHomeScreen' or 'DjHomeScreen' instead of widening to
 * string.
 */
export const TUTORS = {
  listener: { slides: USER_SLIDES, storeKey: 'asyncUserTutorPlay', home: 'UserHomeScreen' },
  dj: { slides: DJ_SLIDES, storeKey: 'asyncDjTutorPlay', home: 'DjHomeScreen' },
} as const satisfies Record<TutorKind, { slides: readonly Slide[]; storeKey: StoreKey; home: string }>;
