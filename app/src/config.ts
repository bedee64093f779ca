import { Platform } from 'react-native';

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

export const config = {
  apiBaseUrl,
  /** Fixed sample picture of the carousel sample scene. */
  placeholderImageUrl: process.env.EXPO_PUBLIC_PLACEHOLDER_IMAGE_URL || `${apiBaseUrl}/api/uploads/placeholder.jpg`,
};
