import { catalogue } from '@vinyloft/contract';
import { formOf, id, part } from './common';
import { cents } from './payments';

export const djEventsForm = formOf(catalogue.getListOfUserDjEvents, { loginId: part });

export const followForm = formOf(catalogue.followDJ, { djID: id });

export const unfollowForm = formOf(catalogue.unfollowDJ, { djID: id });

/**
 * The credits and total of this form are the client's word alone and are never read; the rewards
 * are the part of a price the listener chose to pay from referral rewards, checked by the ledger.
 */
export const subscribeForm = formOf(catalogue.subscribeEvent, { eventID: id, djID: id, rewards: cents });
