/**
 * The addresses a shared link has, on the host's domain: what opens in the phone app (universal
 * links, app links) and what the host answers with a preview card.
 */
export const SHARED_LINK_PREFIXES = ['/event/', '/dj/'] as const;

/** A show's calendar file, beside its page. */
export const calendarPath = (eventId: string | number): string => `/event/${eventId}/calendar.ics`;

/** The size preview cards take a picture at (Open Graph's and the large Twitter card's). */
export const CARD_PICTURE = { width: 1200, height: 630 } as const;
