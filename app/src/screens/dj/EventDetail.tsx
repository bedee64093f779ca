import { Reply } from '@vinyloft/contract';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { getListOfEventListeners } from '../../api/djEvents';
import { uploadUrl } from '../../api/images';
import { Actions } from '../../app/Actions';
import { useBackHandler } from '../../app/backButton';
import { openScene } from '../../app/backPatterns';
import { showAlert } from '../../app/dialogs';
import { Heading } from '../../components/Heading';
import { Icon } from '../../components/Icon';
import { Picture } from '../../components/Picture';
import { colors, fontSize, fontWeight, radius, spacing } from '../../theme';
import { type PersonEntry, personEntry } from './djHome';
import { type EditorArgs, editGuard, type TierArgs } from './eventEditorForm';

export interface EventDetailArgs extends EditorArgs, TierArgs {
  EditEventStatus?: string;
  EditDJProfuserID?: string;
  DJProfilename?: string;
}

const backToDjHome = openScene('DjHomeScreen');

/** One of the DJ's events with its subscribers: the way to edit it, and the way to go live. */
export function EventDetail(args: EventDetailArgs) {
  const [subscribers, setSubscribers] = useState<PersonEntry[]>([]);
  const [, setDjListenerLoading] = useState(false);
  useBackHandler(backToDjHome);

  useEffect(() => {
    let live = true;
    setSubscribers([]);
    getListOfEventListeners(String(args.EditEventId ?? ''))
      .then((reply) => {
        if (!live) return;
        if (reply.Message === Reply.NoListeners) {
          setDjListenerLoading(false);
          return;
        }
        setSubscribers((reply.ListOfListeners ?? []).map((row) => personEntry(row, uploadUrl)));
        setDjListenerLoading(true);
      })
      // The list stays empty and says "No Followers".
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [args.EditEventId]);

  function editEvent() {
    const refusal = editGuard(String(args.EditEventStatus ?? ''));
    if (refusal) {
      showAlert(refusal);
      return;
    }
    Actions.EditEvent({
      EditEventName: args.EditEventName,
      EditEventImage: args.EditEventImage,
      EditEventTime: args.EditEventTime,
      EditEventId: args.EditEventId,
      EditEventAmount: args.EditEventAmount,
      EditEventType: args.EditEventType,
      EditEventCategory: args.EditEventCategory,
      EditEventCreated: args.EditEventCreated,
      EditEventDate: args.EditEventDate,
      PlayTime: args.PlayTime,
      DJProfileLikes: args.DJProfileLikes,
      bronzeLike: args.bronzeLike,
      silverLike: args.silverLike,
      goldLike: args.goldLike,
      platinumLike: args.platinumLike,
      bronzeAmount: args.bronzeAmount,
      silverAmount: args.silverAmount,
      goldAmount: args.goldAmount,
      platinumAmount: args.platinumAmount,
    });
  }

  const goLive = () =>
    Actions.DJStreamConfirm({
      EditEventId: String(args.EditEventId ?? ''),
      DJProfuserID: args.EditDJProfuserID ?? '',
      DJUserEmail: args.EditEventCreated ?? '',
      EditEventImage: args.EditEventImage ?? '',
      DJProfilename: args.DJProfilename ?? '',
    });

  return (
    <LinearGradient colors={colors.night.pageBackdrop} style={styles.screen} testID="scene-EventDetail">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={() => Actions.DjHomeScreen()}
        style={styles.back}
      >
        <Icon name="arrow-left" size={28} color={colors.textInverse} />
      </Pressable>
      <Heading level={1} style={styles.title}>
        Event
      </Heading>
      <Text style={styles.name} numberOfLines={2}>
        {args.EditEventName}
      </Text>
      <Pressable accessibilityRole="button" onPress={editEvent} style={styles.edit}>
        <Text style={styles.editText}>Edit Event</Text>
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="Go live" onPress={goLive} style={styles.play}>
        <View style={styles.playGlyph}>
          <Icon name="play" size={44} color={colors.textInverse} />
        </View>
      </Pressable>
      <Heading level={2} style={styles.heading}>
        Followers
      </Heading>
      {subscribers.length ? (
        <FlatList
          horizontal
          data={subscribers}
          keyExtractor={(row) => row.email}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => (
            <View style={styles.subscriber}>
              <Picture uri={item.userImage} style={styles.picture} />
              <Text style={styles.subscriberName} numberOfLines={2}>
                {item.name}
              </Text>
            </View>
          )}
        />
      ) : (
        <Text style={styles.none}>No Followers</Text>
      )}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', paddingTop: spacing.xl },
  back: { position: 'absolute', top: spacing.sm, left: spacing.sm, padding: spacing.sm },
  title: { color: colors.textInverse, fontSize: fontSize.xl, marginTop: spacing.lg },
  name: {
    color: colors.textInverse,
    fontSize: 30,
    fontWeight: fontWeight.bold,
    textAlign: 'center',
    marginHorizontal: spacing.xl,
    marginTop: spacing.md,
  },
  edit: {
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.textInverse,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm,
    marginTop: spacing.lg,
  },
  editText: { color: colors.textInverse, fontSize: fontSize.base, fontWeight: fontWeight.semibold },
  play: {
    width: 120,
    height: 120,
    borderRadius: 60,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: spacing.xxl,
  },
  // The triangle's weight sits left of its box's middle.
  playGlyph: { marginLeft: 6 },
  heading: {
    color: colors.textInverse,
    fontSize: fontSize.xl,
    fontWeight: fontWeight.bold,
    alignSelf: 'flex-start',
    marginLeft: spacing.xl,
  },
  list: { paddingHorizontal: spacing.lg, paddingTop: spacing.md },
  subscriber: { width: 110, alignItems: 'center', marginRight: spacing.sm },
  picture: { width: 100, height: 100, borderRadius: 50, backgroundColor: colors.surfaceMuted },
  subscriberName: { color: colors.textInverse, fontSize: fontSize.sm, textAlign: 'center', marginTop: spacing.xs },
  none: { color: colors.textInverse, fontSize: fontSize.base, marginTop: spacing.lg },
});
