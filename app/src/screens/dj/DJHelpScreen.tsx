import { type Loose, Reply } from '@vinyloft/contract';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { getConstants, updateLogoutStatus } from '../../api/account';
import { failureText, firstRow } from '../../api/request';
import { Actions } from '../../app/Actions';
import { useBackHandler } from '../../app/backButton';
import { openScene } from '../../app/backPatterns';
import { showAlert } from '../../app/dialogs';
import { Button } from '../../components/Button';
import { ScreenHeader } from '../../components/ScreenHeader';
import { clearSignedInUser } from '../../app/signOut';
import { store } from '../../store/store';
import { colors, spacing } from '../../theme';
import { EncoderCard, InfoCard, Logo } from './DjCards';
import { tierArgs } from './djHome';
import type { TierArgs } from './eventEditor';
import { useStreamSettings } from './streamSettings';

const backToDjHome = openScene('DjHomeScreen');

const alertError = (error: unknown) => showAlert(`error${failureText(error)}`);

/** A tier value between blanks, or nothing but the words until the values have come. */
const shown = (value: Loose | undefined, words: string) => (value === undefined ? words : ` ${value}${words}`);

/** The encoder settings, the tier table, and the deactivation of the DJ's account. */
export function DJHelpScreen(args: { asyncUserName?: string; asyncUserDeviceId?: string }) {
  const settings = useStreamSettings();
  const [tiers, setTiers] = useState<TierArgs>({});
  useBackHandler(backToDjHome);

  useEffect(() => {
    let live = true;
    getConstants()
      .then((reply) => live && setTiers(tierArgs(firstRow(reply.ListOfConstants))))
      .catch((error) => live && alertError(error));
    return () => {
      live = false;
    };
  }, []);

  async function deactivate() {
    try {
      const reply = await updateLogoutStatus(args.asyncUserName ?? '', '0', args.asyncUserDeviceId ?? '');
      if (reply.Message !== Reply.Success) return;
      await clearSignedInUser({
        isLoginWithGoogle: await store.get('isLoginWithGoogle'),
        isLoginWithFacebook: await store.get('isLoginWithFacebook'),
      });
    } catch (error) {
      alertError(error);
    }
  }

  const likes = (value: Loose | undefined) => shown(value, ' Likes ');
  const credits = (value: Loose | undefined) => shown(value, ' Credits ');
  return (
    <LinearGradient colors={colors.night.backdrop} style={styles.screen} testID="scene-DJHelpScreen">
      <ScreenHeader title="Host URL" onBack={() => Actions.DjHomeScreen()} />
      <ScrollView contentContainerStyle={styles.content}>
        <Logo />
        <EncoderCard settings={settings} />
        <InfoCard
          label="Likes to create premium events"
          banner=" To Create Premium Event "
          rows={[
            [' BRONZE ', likes(tiers.bronzeLike)],
            [' SILVER ', likes(tiers.silverLike)],
            [' GOLD ', likes(tiers.goldLike)],
            [' PLATINUM ', likes(tiers.platinumLike)],
          ]}
        />
        <InfoCard
          label="Credits chargeable"
          banner=" Credits Chargeable "
          rows={[
            [' BRONZE ', credits(tiers.bronzeAmount)],
            [' SILVER ', credits(tiers.silverAmount)],
            [' GOLD ', credits(tiers.goldAmount)],
            [' PLATINUM ', credits(tiers.platinumAmount)],
          ]}
        />
        <Button text="Deactivate my account!" onPress={deactivate} style={styles.deactivate} />
      </ScrollView>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingBottom: spacing.xxl },
  deactivate: { marginHorizontal: spacing.xl },
});
