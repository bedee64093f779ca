import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** An address to load, or an HTML text to show. */
export type WebViewSource = { uri: string } | { html: string };

export interface WebViewProps {
  source: WebViewSource;
  /** Text size in per cent of the normal size; applies to an HTML text. */
  textZoom?: number;
  /** Loads the address from the host each time instead of from a cache. */
  fresh?: boolean;
  /** What the view shows, for people using a screen reader. */
  title: string;
  style?: StyleProp<ViewStyle>;
}

export interface WebViewPlatform {
  WebView: ComponentType<WebViewProps>;
}
