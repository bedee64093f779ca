import { StyleSheet } from 'react-native';
import type { WebView as NativeWebViewType } from 'react-native-webview';
import { htmlDocument } from './document';
import type { WebViewPlatform, WebViewProps } from './types';

/** react-native-webview; an HTML text carries its own zoom, as iOS has no text zoom setting. */
function WebView({ source, textZoom, fresh, title, style }: WebViewProps) {
  // Loaded when first shown: the native module is only there in a build, not where scenes are merely listed.
  const NativeWebView: typeof NativeWebViewType = require('react-native-webview').WebView;
  const native = 'html' in source ? { html: htmlDocument(source.html, textZoom) } : { uri: source.uri };
  return (
    <NativeWebView
      source={native}
      accessibilityLabel={title}
      originWhitelist={['*']}
      javaScriptEnabled={false}
      cacheEnabled={!fresh}
      cacheMode={fresh ? 'LOAD_NO_CACHE' : 'LOAD_DEFAULT'}
      style={[styles.view, style]}
    />
  );
}

const styles = StyleSheet.create({ view: { flex: 1, backgroundColor: 'transparent' } });

export { WebView };

({ WebView }) satisfies WebViewPlatform;
