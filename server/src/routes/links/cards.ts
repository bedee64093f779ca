import { CARD_PICTURE } from '@vinyloft/contract';

/** What a preview card of a shared link says. */
export interface Card {
  title: string;
  description: string;
  /** The picture's whole address, at the card's size. */
  image: string;
  url: string;
  type: 'website' | 'profile';
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** "Sat 9 Jan 2027, 09:00 PM" from the announced day and time; the texts as they are when unreadable. */
export function dayAndTime(eventDate: string, eventTime: string): string {
  const day = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(eventDate.trim());
  if (!day) return `${eventDate} ${eventTime}`.trim();
  const date = new Date(Date.UTC(Number(day[3]), Number(day[2]) - 1, Number(day[1])));
  return `${DAYS[date.getUTCDay()]} ${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]} ${date.getUTCFullYear()}, ${eventTime}`;
}

/** How the show stands, as a card says it: one not started whose time has gone by is over too. */
export function standing(status: string, timeGoneBy: boolean): string {
  if (status === 'Playing') return 'Live now';
  if (status === 'Completed' || timeGoneBy) return 'Ended';
  return 'Upcoming';
}

const escapeHtml = (value: string) =>
  value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');

/** The page's title and its Open Graph and Twitter card tags, every value escaped. */
export function cardTags(card: Card): string {
  const meta = (attribute: 'property' | 'name', key: string, value: string) =>
    `<meta ${attribute}="${key}" content="${escapeHtml(value)}">`;
  return [
    `<title>${escapeHtml(card.title)} · Vinyloft</title>`,
    `<meta name="description" content="${escapeHtml(card.description)}">`,
    meta('property', 'og:site_name', 'Vinyloft'),
    meta('property', 'og:type', card.type),
    meta('property', 'og:title', card.title),
    meta('property', 'og:description', card.description),
    meta('property', 'og:url', card.url),
    meta('property', 'og:image', card.image),
    meta('property', 'og:image:width', String(CARD_PICTURE.width)),
    meta('property', 'og:image:height', String(CARD_PICTURE.height)),
    meta('property', 'og:image:alt', card.title),
    meta('name', 'twitter:card', 'summary_large_image'),
    meta('name', 'twitter:title', card.title),
    meta('name', 'twitter:description', card.description),
    meta('name', 'twitter:image', card.image),
    `<link rel="canonical" href="${escapeHtml(card.url)}">`,
  ].join('');
}

/**
 * The app's page with the card's tags in its head, in place of its own title; without the app's
 * page (a host that does not serve the web build), a small page of the card with a link to open.
 */
export function pageWithCard(appPage: string | null, card: Card, appLink: string): string {
  const tags = cardTags(card);
  if (appPage) {
    const withoutTitle = appPage.replace(/<title>[\s\S]*?<\/title>/i, '');
    return withoutTitle.replace(/<head([^>]*)>/i, (head) => `${head}${tags}`);
  }
  return (
    `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">${tags}</head>` +
    `<body><h1>${escapeHtml(card.title)}</h1><p>${escapeHtml(card.description)}</p>` +
    `<p><a href="${escapeHtml(appLink)}">Open in Vinyloft</a></p></body></html>`
  );
}
