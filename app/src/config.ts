import { Platform } from 'react-native';
import { SANDBOX_MERCHANT_ID, SANDBOX_PAYMENTS_EMAIL } from '@vinyloft/contract';

/**
 * Deployment settings. The browser build is served by the service host itself, so its
 * address is the page's own unless one is set at build time.
 */
function defaultHost(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined') return window.location.origin;
  // The Android emulator's name for the development machine.
  return 'http://10.0.2.2:8080';
}

const apiBaseUrl = (process.env.EXPO_PUBLIC_API_URL || defaultHost()).replace(/\/+$/, '');

/** Where shared links point: the link host's pages (which open the app on a phone), else the service host's. */
const linkBaseUrl = process.env.EXPO_PUBLIC_LINK_HOST ? `https://${process.env.EXPO_PUBLIC_LINK_HOST}` : apiBaseUrl;

/** How long a request may take, reply included, before it fails as timed out. */
const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

function requestTimeoutMs(): number {
  const set = Number(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS);
  return Number.isFinite(set) && set > 0 ? set : DEFAULT_REQUEST_TIMEOUT_MS;
}

/** The direct chat's three peers: ten-digit phone numbers, separated by commas. */
function chatPeerPhones(): string[] {
  return (process.env.EXPO_PUBLIC_CHAT_PEER_PHONES ?? '')
    .split(',')
    .map((phone: string) => phone.trim())
    .filter(Boolean);
}

export const config = {
  apiBaseUrl,
  linkBaseUrl,
  /** The payment gateway: the merchant's identifier (never shown) and its payments e-mail. */
  gateway: {
    mid: process.env.EXPO_PUBLIC_PAYTM_MID || SANDBOX_MERCHANT_ID,
    paymentsEmail: process.env.EXPO_PUBLIC_PAYMENTS_EMAIL || SANDBOX_PAYMENTS_EMAIL,
  },
  requestTimeoutMs: requestTimeoutMs(),
  /** The browser build's `window.vinyloft` handle for tests and the console: only when built with it. */
  debugHandle: process.env.EXPO_PUBLIC_DEBUG_HANDLE === '1',
  /** Fixed sample picture of the carousel sample scene. */
  /** The custom message channel the cast receiver application listens on. */
  castNamespace: process.env.EXPO_PUBLIC_CAST_NAMESPACE || 'urn:x-cast:app.vinyloft',
  chatPeerPhones: chatPeerPhones(),
  placeholderImageUrl: process.env.EXPO_PUBLIC_PLACEHOLDER_IMAGE_URL || `${apiBaseUrl}/api/uploads/placeholder.jpg`,
};
