/*
 * Typed calls for the lists of DJs, events, categories, slides, likes and followers, and for
 * following a DJ or subscribing to an event. Lists that depend on a person are posted with that
 * person's id or e-mail; the general ones are plain GETs. The endpoint object from the contract
 * carries the path and the order of the parts, so the functions here only name the values.
 */
import {
  type CategoriesReply,
  catalogue,
  type DjsReply,
  type Envelope,
  type EventsReply,
  type FollowersReply,
  type LikesReply,
  type SlidesReply,
  type SubscribersReply,
} from '@vinyloft/contract';
import { type FormOf, getJson, postForm } from './request';

export function getListOfDJs(loginId: string): Promise<DjsReply> {
  return postForm(catalogue.getListOfDJs, { loginId });
}

/**
 * getJson receives nothing but the endpoint, so the multipart headers this list is requested with
 * come from the contract.
 */
export function getCurrentEvents(): Promise<EventsReply> {
  return getJson(catalogue.getCurrentEvents);
}

export function getCarouselSlides(): Promise<SlidesReply> {
  return getJson(catalogue.getCarouselSlides);
}

export function getListOfAllEvents(): Promise<EventsReply> {
  return getJson(catalogue.getListOfAllEvents);
}

export function getListOfCategories(): Promise<CategoriesReply> {
  return getJson(catalogue.getListOfCategories);
}

export function getListOfUserFollowers(userID: string): Promise<FollowersReply> {
  return postForm(catalogue.getListOfUserFollowers, { userID });
}

export function getListOfEventSubscribers(loginId: string): Promise<SubscribersReply> {
  return postForm(catalogue.getListOfEventSubscribers, { loginId });
}

/** `loginId` is the DJ's e-mail. */
export function getListOfUserDjEvents(loginId: string): Promise<EventsReply> {
  return postForm(catalogue.getListOfUserDjEvents, { loginId });
}

export function getListOfAllLikes(): Promise<LikesReply> {
  return getJson(catalogue.getListOfAllLikes);
}

/**
 * Both ids are plain strings, so swapping them still compiles; the user comes first, here and in
 * unfollowDJ.
 */
export function followDJ(userID: string, djID: string): Promise<Envelope> {
  return postForm(catalogue.followDJ, { userID, djID });
}

export function unfollowDJ(userID: string, djID: string): Promise<Envelope> {
  return postForm(catalogue.unfollowDJ, { userID, djID });
}

/**
 * Takes the part names from the contract but makes every one required and a text, so amounts must
 * be turned into strings, such as '112.5', before the call.
 */
export type SubscribeForm = Required<{ [K in keyof FormOf<typeof catalogue.subscribeEvent>]: string }>;

export function subscribeEvent(form: SubscribeForm): Promise<Envelope> {
  return postForm(catalogue.subscribeEvent, form);
}
