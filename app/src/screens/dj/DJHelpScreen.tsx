/*
 * Shows a DJ the encoder settings and the tier table, and lets the DJ deactivate the account. The
 * tier values are requested once on mount and kept in one state object that feeds both tier cards,
 * which show bare words until the reply arrives. Deactivation runs in a fixed order: the question,
 * the request to the host, and the local sign-out only after the host answers with success.
 */
import { type Loose, Reply } from '@vinyloft/contract';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { getConstants, updateLogoutStatus } from '../../api/account';
import { failureText, firstRow } from '../../api/request';
import { Actions } from '../../app/Actions';
import { useBackHandler } from '../../app/backButton';
import { openScene } from '../../app/backPatterns';
import { showAlert } from '../../app/dialogs';
import { Icon } from '../../components/Icon';
import { Screen } from '../../components/Screen';
import { ScreenHeader } from '../../components/ScreenHeader';
import { Text } from '../../components/Text';
import { clearSignedInUser } from '../../app/signOut';
import { store } from '../../store/store';
import { colors, fontSize, fontWeight, radius, spacing } from '../../theme';
import { EncoderCard, InfoCard, Logo } from './DjCards';
import { tierArgs } from './djHome';
import type { TierArgs } from './eventEditorForm';
import { useStreamSettings } from './streamSettings';

/**
 * Built once outside the component, so every render hands the back handler the same function.
 */
const backToDjHome = openScene('DjHomeScreen');

/**
 * Shared by the tier request and the deactivation, so both failures are worded alike.
 */
const alertError = (error: unknown) => showAlert(`error${failureText(error)}`);

export const DEACTIVATE_QUESTION =
  'Are you sure want to deactivate your account? You will be signed out, and you cannot sign in again until support restores it.';

/** A tier value between blanks, or nothing but the words until the values have come. */
const shown = (value: Loose | undefined, words: string) => (value === undefined ? words : ` ${value}${words}`);

/** The tiers in the table's order, each with its like threshold and its price. */
const TIERS = [
  [' BRONZE ', 'bronzeLike', 'bronzeAmount'],
  [' SILVER ', 'silverLike', 'silverAmount'],
  [' GOLD ', 'goldLike', 'goldAmount'],
  [' PLATINUM ', 'platinumLike', 'platinumAmount'],
] as const satisfies ReadonlyArray<readonly [string, keyof TierArgs, keyof TierArgs]>;

/** The encoder settings, the tier table, and the deactivation of the DJ's account. */
export function DJHelpScreen(args: { asyncUserName?: string; asyncUserDeviceId?: string }) {
  const settings = useStreamSettings();
  // Starts empty, so each lookup gives undefined and a row reads ' Likes ' alone; once
  // `bronzeLike` is 100, the same row reads ' 100 Likes '.
  const [tiers, setTiers] = useState<TierArgs>({});
  useBackHandler(backToDjHome);

  // The empty dependency list makes this a single request per mount; the values are not refreshed
  // while the screen stays open.
  useEffect(() => {
    // Guards both outcomes of the request: after unmount, a late reply sets no state and a late
    // failure raises no alert over another screen.
    let live = true;
    getConstants()
      .then((reply) => live && setTiers(tierArgs(firstRow(reply.ListOfConstants))))
      .catch((error) => live && alertError(error));
    return () => {
      live = false;
    };
  }, []);

  // Nothing is sent from here. Only the destructive button's handler starts the request, and
  // "Cancel" has no handler, so it changes nothing.
  function confirmDeactivate() {
    showAlert(
      'Alert',
      DEACTIVATE_QUESTION,
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Deactivate', style: 'destructive', onPress: () => void deactivate() },
      ],
      { cancelable: false },
    );
  }

  // Sends the user name, status '0' and the device id; a missing argument goes out as an empty
  // string. The button handler does not await this promise, so failures have to be caught in here
  // or they would become unhandled rejections.
  async function deactivate() {
    try {
      const reply = await updateLogoutStatus(args.asyncUserName ?? '', '0', args.asyncUserDeviceId ?? '');
      // Any other answer ends here without a message and leaves the stored session as it was, so a
      // refused deactivation does not sign the DJ out.
      if (reply.Message !== Reply.Success) return;
      // Both provider flags are read before the call begins, because arguments are evaluated
      // first. They therefore hold the values from before the sign-out changes anything.
      await clearSignedInUser({
        isLoginWithGoogle: await store.get('isLoginWithGoogle'),
        isLoginWithFacebook: await store.get('isLoginWithFacebook'),
      });
    } catch (error) {
      // Also reached when reading the store or signing out fails, which can be after the host has
      // already accepted the deactivation.
      alertError(error);
    }
  }

  // Both tier cards map the same `TIERS` table, the first taking the like key and the second
  // skipping it for the amount key. The BRONZE row thus shows `bronzeLike` in one card and
  // `bronzeAmount` in the other, and the row order stays the same in both.
  return (
    <LinearGradient colors={colors.night.backdrop} style={styles.fill}>
      <Screen preset="scroll" background={colors.transparent} safeBottom testID="scene-DJHelpScreen">
        <ScreenHeader title="Host URL" onBack={() => Actions.DjHomeScreen()} />
        <View style={styles.content}>
          <Logo />
          <EncoderCard settings={settings} />
          <InfoCard
            label="Likes to create premium events"
            banner=" To Create Premium Event "
            rows={TIERS.map(([tier, like]) => [tier, shown(tiers[like], ' Likes ')])}
          />
          <InfoCard
            label="Credits chargeable"
            banner=" Credits Chargeable "
            rows={TIERS.map(([tier, , amount]) => [tier, shown(tiers[amount], ' Credits ')])}
          />
          <View style={styles.danger} role="group" accessibilityLabel="Danger zone">
            <View style={styles.dangerHead}>
              <Icon name="alert-triangle" size={18} color={colors.dj.danger} />
              <Text heading={2} style={styles.dangerTitle}>
                Danger zone
              </Text>
            </View>
            <Text inverse style={styles.dangerNote}>
              Deactivating signs you out and keeps you from signing in again until support restores your account.
            </Text>
            <Pressable accessibilityRole="button" onPress={confirmDeactivate} style={styles.deactivate}>
              <Text style={styles.deactivateText}>Deactivate my account!</Text>
            </Pressable>
          </View>
        </View>
      </Screen>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: spacing.xxl },
  danger: {
    marginHorizontal: spacing.lg,
    marginTop: spacing.xl,
    padding: spacing.lg,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.dj.danger,
    backgroundColor: colors.dj.dangerZone,
  },
  dangerHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  dangerTitle: { color: colors.dj.danger, fontSize: fontSize.lg, fontWeight: fontWeight.bold },
  dangerNote: { fontSize: fontSize.sm, marginTop: spacing.sm },
  // Outlined, not filled: the screen's one way out, never its main action.
  deactivate: {
    alignSelf: 'flex-start',
    marginTop: spacing.lg,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.dj.danger,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  deactivateText: { color: colors.dj.danger, fontWeight: fontWeight.semibold },
});
