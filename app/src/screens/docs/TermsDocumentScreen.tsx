/*
 * Puts two bundled HTML documents behind one private screen; the exported screens supply just the
 * document, its title and the test id. Nothing is stored or sent from here, so pressing the button
 * leaves no record of its own.
 */
import { StyleSheet } from 'react-native';
import { Actions } from '../../app/Actions';
import { useBackHandler } from '../../app/backButton';
import { popScene } from '../../app/backPatterns';
import { Button } from '../../components/Button';
import { Screen } from '../../components/Screen';
import { WebView } from '../../platform/webview';
import { DJ_TERMS_HTML } from './djTerms';
import { USER_TERMS_HTML } from './userTerms';
import { spacing } from '../../theme';
import { HiddenHeading } from '../../components/Heading';

/**
 * A terms document the app carries, read at twice the text size. Accepting only returns:
 * the registration screen ticked its box when it opened the document.
 */
function TermsDocumentScreen({ html, title, testID }: { html: string; title: string; testID: string }) {
  // The back button leaves through popScene and does not touch the registration form's box from
  // here.
  useBackHandler(popScene);
  return (
    <Screen contentStyle={styles.content} testID={testID}>
      <HiddenHeading title={title} />
      <WebView source={{ html }} textZoom={200} title={title} style={styles.document} />
      <Button text="Accept and Continue" onPress={() => Actions.pop()} style={styles.accept} />
    </Screen>
  );
}

export function UserTermsScreen() {
  return <TermsDocumentScreen html={USER_TERMS_HTML} title="Terms of service" testID="scene-UserTermsScreen" />;
}

export function DJTermsScreen() {
  return <TermsDocumentScreen html={DJ_TERMS_HTML} title="DJ terms of use" testID="scene-DJTermsScreen" />;
}

/**
 * The document's flex takes the height its siblings leave over, so a long text scrolls inside the
 * web view while the button keeps its place below.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing.mdPlus, paddingTop: spacing.smPlus, paddingBottom: spacing.mdPlus },
  document: { flex: 1 },
  accept: { marginTop: spacing.md },
});
