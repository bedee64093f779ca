/*
 * Shows the encoder settings once more and asks for a confirmation before the live screen opens.
 * The event's details arrive as scene arguments, are not used for display here, and are handed on
 * unchanged when the DJ answers "OK". This screen sends no request of its own to start the event.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { ScrollView, StyleSheet } from 'react-native';
import { Actions } from '../../app/Actions';
import { useBackHandler } from '../../app/backButton';
import { openScene } from '../../app/backPatterns';
import { showAlert } from '../../app/dialogs';
import { Button } from '../../components/Button';
import { ScreenHeader } from '../../components/ScreenHeader';
import { colors, spacing } from '../../theme';
import { EncoderCard, Logo } from './DjCards';
import { useStreamSettings } from './streamSettings';

/**
 * Every field is optional, and a missing one is passed on as undefined rather than replaced by a
 * default.
 */
export interface StreamArgs {
  EditEventId?: string;
  DJProfuserID?: string;
  DJUserEmail?: string;
  EditEventImage?: string;
  DJProfilename?: string;
}

const backToDjHome = openScene('DjHomeScreen');

/** The encoder's settings, and the question before the live screen starts the event. */
export function DJStreamConfirm(args: StreamArgs) {
  const settings = useStreamSettings();
  // The back handler opens the DJ home, while the header's arrow pops to the scene before this
  // one.
  useBackHandler(backToDjHome);

  // Opens the question only; "Cancel" has no handler, so the DJ stays on this screen.
  function proceed() {
    showAlert(
      'Alert',
      'You are about to start the event. Are you sure to continue?',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'OK',
          // The fields are listed by name, so a new one in `StreamArgs` reaches the live screen
          // only when it is added here too.
          onPress: () =>
            Actions.DJStreamScreen({
              EditEventId: args.EditEventId,
              DJProfuserID: args.DJProfuserID,
              DJUserEmail: args.DJUserEmail,
              EditEventImage: args.EditEventImage,
              DJProfilename: args.DJProfilename,
            }),
        },
      ],
      { cancelable: false },
    );
  }

  return (
    <LinearGradient colors={colors.night.backdrop} style={styles.screen} testID="scene-DJStreamConfirm">
      <ScreenHeader title="Host URL" onBack={() => Actions.pop()} />
      <ScrollView contentContainerStyle={styles.content}>
        <Logo />
        <EncoderCard settings={settings} />
        <Button text="Proceed" onPress={proceed} style={styles.proceed} />
      </ScrollView>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingBottom: spacing.xxl },
  proceed: { marginHorizontal: spacing.xl },
});
