/*
 * Adapts the Google Cast library to the shape the app shares with the browser build. A session
 * start is delivered as a small handle that wraps the native session, so callers load media and
 * send messages without touching the library's types. The session's end is reported without a
 * handle.
 */
import GoogleCast, { CastButton as NativeCastButton, type CastSession } from 'react-native-google-cast';
import type { CastMedia, CastPlatform, CastSessionHandle } from './types';

/** Casting through the Google Cast SDK; the receiver application is set in the app's configuration. */
export const castAvailable = true;

export function CastButton({ tintColor }: { tintColor?: string }) {
  return <NativeCastButton style={{ width: 32, height: 32, tintColor }} accessibilityLabel="Cast" />;
}

function handle(session: CastSession): CastSessionHandle {
  return {
    // The picture's address goes out twice, in the standard metadata and as `posterUrl` in the
    // custom data, so a receiver can read either.
    loadMedia: (media: CastMedia) =>
      session.getClient().loadMedia({
        mediaInfo: {
          contentUrl: media.url,
          contentType: media.contentType,
          streamDuration: media.duration,
          metadata: {
            type: 'movie',
            title: media.title,
            subtitle: media.subtitle,
            studio: media.studio,
            images: [{ url: media.imageUrl }],
          },
          customData: { posterUrl: media.imageUrl },
        },
      }),
    async sendMessage(namespace, message) {
      // The channel has to be added to the session before a message can go out on it, hence the
      // two awaits in this order.
      const channel = await session.addChannel(namespace);
      await channel.sendMessage(message);
    },
  };
}

export function onCastStarted(handler: (session: CastSessionHandle) => void): () => void {
  const subscription = GoogleCast.getSessionManager().onSessionStarted((session) => handler(handle(session)));
  return () => subscription.remove();
}

export function onCastEnded(handler: () => void): () => void {
  const subscription = GoogleCast.getSessionManager().onSessionEnded(() => handler());
  return () => subscription.remove();
}

export async function showExpandedControls(): Promise<void> {
  await GoogleCast.showExpandedControls();
}

// A compile-time check only: the build fails if an export here drifts from the shared interface.
({ castAvailable, CastButton, onCastStarted, onCastEnded, showExpandedControls }) satisfies CastPlatform;
