/**
 * A person's name as people write it: letters of any script with their marks, and spaces,
 * apostrophes, hyphens and periods between them ("Zoë Müller", "Liam O'Brien", "José-Luis",
 * "زينب علي", "李小龍", "J. R. Smith"). At least one letter; no digits, no other signs. Registration
 * and the profile editors keep this one rule, on the device and on the host.
 */
const PERSON_NAME = /^[\p{L}\p{M}]+(?:[ '’.-]+[\p{L}\p{M}]*)*$/u;

export const isPersonName = (text: string): boolean => PERSON_NAME.test(text.trim()) && /\p{L}/u.test(text);

/** The longest event name, free or premium: the editor counts down to it and the host holds it. */
export const EVENT_NAME_MAX_LENGTH = 60;
