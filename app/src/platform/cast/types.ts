import type { ComponentType } from 'react';

/** What the receiver loads: a stream with its title, subtitle, studio and picture. */
export interface CastMedia {
  url: string;
  contentType: string;
  /** Seconds the receiver is told the stream lasts. */
  duration: number;
  title: string;
  subtitle: string;
  studio: string;
  /** Shown as the picture and the poster; already URI-encoded. */
  imageUrl: string;
}

/** A running cast session. */
export interface CastSessionHandle {
  loadMedia(media: CastMedia): Promise<void>;
  /** Opens the custom message channel `namespace` ("urn:x-cast:…") and sends one JSON message on it. */
  sendMessage(namespace: string, message: Record<string, unknown>): Promise<void>;
}

export interface CastPlatform {
  /** Whether this platform can cast at all; the browser build cannot. */
  castAvailable: boolean;
  /** The cast button, or nothing where there is no cast. */
  CastButton: ComponentType<{ tintColor?: string }>;
  /** Each returns a function that ends the subscription. */
  onCastStarted(handler: (session: CastSessionHandle) => void): () => void;
  onCastEnded(handler: () => void): () => void;
  showExpandedControls(): Promise<void>;
}
