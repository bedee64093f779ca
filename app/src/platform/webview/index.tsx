import { createElement, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { freshAddress, htmlDocument } from './document';
import type { WebViewPlatform, WebViewProps } from './types';

let openings = 0;

/** The browser's web view is an iframe; its content runs with no script rights of its own. */
function WebView({ source, textZoom, fresh, title, style }: WebViewProps) {
  const html = 'html' in source ? source.html : undefined;
  const uri = 'uri' in source ? source.uri : undefined;
  // Keyed by the content, not the source record, so a re-render does not reload the page.
  const frame = useMemo(() => {
    if (html !== undefined) return { srcDoc: htmlDocument(html, textZoom) };
    openings += 1;
    return { src: fresh ? freshAddress(uri ?? '', `${Date.now().toString(36)}${openings}`) : uri };
  }, [html, uri, textZoom, fresh]);
  return (
    <View style={[styles.box, style]}>
      {createElement('iframe', { ...frame, title, sandbox: '', style: frameStyle })}
    </View>
  );
}

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block', backgroundColor: 'transparent' };

const styles = StyleSheet.create({ box: { flex: 1, overflow: 'hidden' } });

export { WebView };

({ WebView }) satisfies WebViewPlatform;
