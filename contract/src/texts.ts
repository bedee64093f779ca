/** Fixed reply texts, compared exactly, letter case included. */
export const Reply = {
  Success: 'Success',
  LoggedIn: 'Logged in successfully',
  Registered: 'Registered Successfully',
  Failure: 'Failure',
  AlreadyExists: 'Already exists',
  UserFound: 'User Found',
  Updated: 'Updated Successfully',
  Created: 'Created Successfully',
  MailSent: 'Mail sent Successfully',
  NoEvents: 'No Events Found',
  NoDjs: 'No DJs Found',
  NoCategories: 'No Categories Found',
  NoFollowers: 'No Followers Found',
  NoListeners: 'No Listeners Found',
  NotSubscribed: 'Not Subscribed',
} as const;

export type ReplyText = (typeof Reply)[keyof typeof Reply];

/** The upload folder, as served by the host, and the picture of a user without one. */
export const UPLOAD_PATH = '/api/uploads/';
export const DEFAULT_USER_IMAGE = 'default-user.jpg';

/** Header that carries the session token. */
export const SESSION_HEADER = 'Authorization';
export const bearer = (token: string): string => `Bearer ${token}`;
