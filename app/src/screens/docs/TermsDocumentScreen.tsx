import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Actions } from '../../app/Actions';
import { useBackHandler } from '../../app/backButton';
import { popScene } from '../../app/backPatterns';
import { WebView } from '../../platform/webview';
import { DJ_TERMS_HTML } from './djTerms';
import { USER_TERMS_HTML } from './userTerms';

/**
 * A terms document the app carries, read at twice the text size. Accepting only returns:
 * the registration screen ticked its box when it opened the document.
 */
function TermsDocumentScreen({ html, title, testID }: { html: string; title: string; testID: string }) {
  useBackHandler(popScene);
  return (
    <View style={styles.screen} testID={testID}>
      <WebView source={{ html }} textZoom={200} title={title} style={styles.document} />
      <Pressable accessibilityRole="button" style={styles.accept} onPress={() => Actions.pop()}>
        <Text style={styles.acceptText}>Accept and Continue</Text>
      </Pressable>
    </View>
  );
}

export function UserTermsScreen() {
  return <TermsDocumentScreen html={USER_TERMS_HTML} title="Terms of service" testID="scene-UserTermsScreen" />;
}

export function DJTermsScreen() {
  return <TermsDocumentScreen html={DJ_TERMS_HTML} title="DJ terms of use" testID="scene-DJTermsScreen" />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff', paddingHorizontal: 14, paddingTop: 10, paddingBottom: 14 },
  document: { flex: 1 },
  accept: {
    marginTop: 12,
    backgroundColor: '#e91e63',
    borderRadius: 24,
    paddingVertical: 13,
    alignItems: 'center',
  },
  acceptText: { color: '#fff', fontSize: 17, fontWeight: '600' },
});
