import { catalogue } from '@vinyloft/contract';
import { formOf, id, part } from './common';

export const djEventsForm = formOf(catalogue.getListOfUserDjEvents, { loginId: part });

export const followForm = formOf(catalogue.followDJ, { djID: id });

/** The credits, rewards and total of this form are the client's word alone and are never read. */
export const subscribeForm = formOf(catalogue.subscribeEvent, { eventID: id, djID: id });
