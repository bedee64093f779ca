/*
 * Supplies complete host records and a picture-address builder bound to a test host. Each maker
 * spreads its overrides last over full defaults, so a test names just the fields it depends on.
 */
import type { DjRecord, EventRecord } from '@vinyloft/contract';
import { uploadImageUrl } from './rows';

export const BASE = 'http://host.test';
export const imageUrl = uploadImageUrl(BASE);

export function makeDj(overrides: Partial<DjRecord> = {}): DjRecord {
  // A new object is built on each call. An override given as undefined still replaces the default.
  return {
    userID: 1,
    userImage: 'dj.jpg',
    name: 'DJ One',
    email: 'one@dj.test',
    city: '',
    personinCharge: '',
    organizationName: '',
    userType: '2',
    fbLogin: '0',
    googleLogin: '0',
    isAcceptedEULA: '1',
    isEmailVerified: '0',
    isLoggedIn: '1',
    isPlaying: '0',
    status: 1,
    about: 'Deep house',
    FollowersCount: 3,
    LikeCount: 7,
    UpcomingEvent: null,
    Average: 1,
    ...overrides,
  };
}

export function makeEvent(overrides: Partial<EventRecord> = {}): EventRecord {
  // The blank start cannot be read as an instant, so a test that measures time from the start has
  // to pass `eventStartTime`.
  return {
    eventID: 10,
    eventName: 'Night',
    eventImage: 'night.jpg',
    eventDate: '23/12/2026',
    eventTime: '10:15 PM',
    eventStartTime: '',
    eventEndTime: '',
    eventDuration: '',
    eventStatus: 'Not Started',
    eventType: 'Free',
    eventAmount: 0,
    eventCategory: 'House',
    eventCreatedby: 'one@dj.test',
    userID: 1,
    eventURL: 'http://stream.test:8000/',
    ...overrides,
  };
}
