/** Refusals of the feedback endpoints, each the "Message" of its reply, shown as it comes. */
export const FeedbackRefusal = {
  NoSuchEvent: 'No Event Found',
  NotTheEventsDj: 'This event belongs to another DJ',
  NotSubscribed: 'Only subscribers of this event can do this',
  BadStatus: 'The like status must be Like or Unlike',
  BadRating: 'A rating is a whole number from 1 to 5',
} as const;
