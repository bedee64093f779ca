/** How a share ended: sent through the share sheet, dismissed, or (in a browser without one) copied. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

/** The platform's share sheet for a text message. */
export interface SharePlatform {
  /** Offers the message for sharing; rejects when sharing failed, with the reason as its message. */
  shareMessage(message: string): Promise<ShareOutcome>;
  /** Puts the text on the clipboard; rejects when the platform has none the app may write. */
  copyText(text: string): Promise<void>;
}
