/** The address the listening screen plays: the base address, the DJ's mount, and a paid show's token. */
export function streamAddress(eventURL: string, referralCode: string, streamToken?: string | null): string {
  const address = `${eventURL}${referralCode}`;
  return streamToken ? `${address}?token=${encodeURIComponent(streamToken)}` : address;
}

/** The track handed to the player. */
export const STREAM_TRACK_ID = 'streaming';

/** What the cast receiver shows. */
export const CAST_SUBTITLE = 'Vinyloft Live Stream';
export const CAST_STUDIO = 'Vinyloft';
export const CAST_DURATION_S = 9000;
export const CAST_CONTENT_TYPE = 'audio/mp3';
