/*
 * Shows three fixed pages of the host inside the app. The exported screens differ only in path,
 * title and test ID; one private component joins the path to the API base URL, loads it in a web
 * view and registers the back handler for them all.
 */
import { StyleSheet } from 'react-native';
import { useBackHandler } from '../../app/backButton';
import { popScene } from '../../app/backPatterns';
import { config } from '../../config';
import { WebView } from '../../platform/webview';
import { colors, radius, spacing } from '../../theme';
import { HiddenHeading } from '../../components/Heading';
import { Screen } from '../../components/Screen';

/** One of the host's pages in a web view, loaded anew each time the screen opens. */
function WebPageScreen({ path, title, testID }: { path: string; title: string; testID: string }) {
  useBackHandler(popScene);
  return (
    <Screen gradient={colors.night.pageBackdrop} testID={testID}>
      <HiddenHeading title={title} />
      <WebView source={{ uri: `${config.apiBaseUrl}${path}` }} fresh title={title} style={styles.page} />
    </Screen>
  );
}

/**
 * The path is appended to the base URL with no separator, so it has to bring its own leading
 * slash, here and in the two screens below.
 */
export function TermsOfUse() {
  return <WebPageScreen path="/appterms.html" title="Terms of use" testID="scene-TermsOfUse" />;
}

export function Aboutus() {
  return <WebPageScreen path="/appabout.html" title="About Vinyloft" testID="scene-Aboutus" />;
}

export function PrivacyPolicy() {
  return <WebPageScreen path="/appprivacy.html" title="Privacy policy" testID="scene-PrivacyPolicy" />;
}

const styles = StyleSheet.create({
  page: { flex: 1, margin: spacing.md, borderRadius: radius.sm },
});
