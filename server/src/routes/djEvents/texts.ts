/** Refusals of the DJ event endpoints, each the "Message" of its reply; the editor shows them as they come. */
export const DjEventRefusal = {
  DjOnly: 'Only a DJ account can do this',
  NoSuchEvent: 'No Event Found',
  NotYourEvent: 'This event belongs to another DJ',
  NotEditable: 'Event is Playing or already completed!',
  AlreadyCompleted: 'Event already completed!',
  AlreadyPlaying: 'The event is already playing',
  NotStarted: 'The event has not started',
  BadTime: 'The time could not be read',
  // The editor's own words for a form it would not have sent.
  Category: 'Select event category',
  Name: 'Enter event name',
  Time: 'Select event time',
  Date: 'Select event date',
  PastDate: "The event's day has passed. Choose today or a later day",
  Type: 'Select Event Type',
  Image: 'Select Image',
  Amount: 'Select Amount',
  BadPicture: 'The picture must be a JPEG, PNG, GIF or WebP picture of at most 5 MB',
  premiumLikes: (likes: number) => `You need minimum ${likes} likes to create a premium event!`,
  tierLikes: (likes: number) => `You need minimum ${likes} likes!`,
} as const;
