import { djEvents } from '@vinyloft/contract';
import { formOf, id } from './common';

export const djFollowersForm = formOf(djEvents.getListOfFollowers, { djID: id });

export const eventListenersForm = formOf(djEvents.getListOfEventListeners, { eventID: id });

export const djListenersForm = formOf(djEvents.getListOfListeners, { djID: id });
