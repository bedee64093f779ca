import { type Db, toText } from './db';

/** The bare file name at the end of a complete picture address (a carousel slide's). */
const lastSegment = (address: string) => address.split(/[?#]/)[0].split('/').pop() ?? '';

/** Every picture name a row refers to: profile and ID pictures, event pictures, carousel slides. */
export async function referencedPictureNames(db: Db): Promise<Set<string>> {
  const [users, events, slides] = await Promise.all([
    db('users').select('user_image', 'aadhar_card'),
    db('events').select('image'),
    db('slides').select('image_url'),
  ]);
  const names = new Set<string>();
  for (const row of users) {
    names.add(toText(row.user_image));
    names.add(toText(row.aadhar_card));
  }
  for (const row of events) names.add(toText(row.image));
  for (const row of slides) names.add(lastSegment(toText(row.image_url)));
  names.delete('');
  return names;
}

/** Whether any row still refers to this picture. */
export async function isPictureReferenced(db: Db, name: string): Promise<boolean> {
  const [user, event, slide] = await Promise.all([
    db('users').where({ user_image: name }).orWhere({ aadhar_card: name }).first('id'),
    db('events').where({ image: name }).first('id'),
    db('slides').where('image_url', 'like', `%/${name}`).first('id'),
  ]);
  return Boolean(user || event || slide);
}
