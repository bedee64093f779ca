/*
 * Puts the DJ home together: one useDjHome state feeds the dashboard, the selected tab's body and
 * the tab bar, while the screen itself keeps only whether the drawer is open. It turns that state
 * into the arguments of the scenes it opens, so an event's page and the event editor get their
 * figures from here. Logging out and opening the profile can each be reached from the dashboard
 * and from the drawer, through the same function.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { userImageUrl } from '../../api/images';
import { Actions } from '../../app/Actions';
import { showAlert } from '../../app/dialogs';
import { Icon } from '../../components/Icon';
import { Screen } from '../../components/Screen';
import { type DrawerEntry, SideDrawer } from '../../components/SideDrawer';
import { useScreenSize } from '../../components/useScreenSize';
import { colors, spacing } from '../../theme';
import { useContactForm } from '../listener/contactForm';
import { useHomeBack } from '../useHomeBack';
import { DjDashboard } from './DjDashboard';
import { DjHomeBody } from './DjHomeBody';
import type { DjEventEntry } from './djHome';
import { djProfileArgs } from './djProfileArgs';
import { DjTabBar } from './DjTabBar';
import { useDjHome } from './useDjHome';
import { ContactFormDialog } from '../listener/ContactFormDialog';

/** The signed-in DJ's dashboard: figures, events, followers and listeners, and the way to a new event. */
export function DjHomeScreen() {
  const home = useDjHome();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const contact = useContactForm(home.sender);
  // The column's width in a desktop browser, so the event cards stay inside it.
  const { width } = useScreenSize();

  useHomeBack(contact, drawerOpen, () => setDrawerOpen(false));

  // Only asks. Nothing is signed out until OK calls home.logout, whichever of the two logout
  // controls was pressed.
  function confirmLogout() {
    showAlert(
      'Alert',
      'Are you sure want to logout?',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'OK', onPress: home.logout },
      ],
      { cancelable: false },
    );
  }

  const openProfile = () => Actions.DJEditProfile(djProfileArgs(home.profile));
  // Shared by the event page and the new-event editor, so both see the same streamed time, likes
  // and tiers. EventDetail passes them on in turn when an event is edited, so a field dropped here
  // is lost there as well.
  const figures = { PlayTime: home.PlayTime, DJProfileLikes: home.DJProfileLikes, ...home.tiers };
  // Renames the entry's fields to the names EventDetail reads. eventCreatedby travels as
  // EditEventCreated, which that page later sends as the DJ's email when going live. The DJ's id
  // and name become empty strings while the profile lacks them.
  const openEvent = (entry: DjEventEntry) =>
    Actions.EventDetail({
      EditEventName: entry.eventName,
      EditEventImage: entry.eventImage,
      EditEventTime: entry.eventTime,
      EditEventId: entry.eventID,
      EditEventType: entry.eventType,
      EditEventCreated: entry.eventCreatedby,
      EditEventDate: entry.eventDate,
      EditEventCategory: entry.eventCategory,
      EditEventAmount: entry.eventAmount,
      EditEventStatus: entry.eventStatus,
      EditDJProfuserID: home.profile.userID ?? '',
      DJProfilename: home.profile.name ?? '',
      ...figures,
    });

  const drawerEntries: DrawerEntry[] = [
    {
      label: 'Info ',
      onPress: () =>
        Actions.DJHelpScreen({
          asyncUserName: home.stored.asyncUserName,
          asyncUserDeviceId: home.stored.asyncUserDeviceId,
        }),
    },
    { label: 'Tutorial', onPress: () => Actions.DJTutorScreen() },
    { label: 'About us ', onPress: () => Actions.Aboutus() },
    { label: 'Privacy Policy', onPress: () => Actions.PrivacyPolicy() },
    { label: 'Terms and Conditions', onPress: () => Actions.TermsOfUse() },
    { label: 'Contact us', onPress: contact.openForm },
    { label: 'Logout', onPress: confirmLogout },
  ];

  const picture = userImageUrl(home.profile.userImage);
  // Three quarters of the width plus a margin of 2% on either side, each rounded by itself so the
  // step is a whole number: a width of 400 gives 300 + 2 * 8 = 316.
  const itemWidth = Math.round(width * 0.75) + 2 * Math.round(width * 0.02);

  // The stored name stands in while the profile has none. The || also passes over an empty name,
  // which ?? would keep.
  return (
    <Screen testID="scene-DjHomeScreen">
      <DjDashboard
        name={home.profile.name || home.stored.asyncUserName}
        picture={picture}
        likes={home.DJProfileLikes}
        listeners={home.ListenersCount}
        followers={home.FollowersCount}
        earned={home.AmountEarned}
        onMenu={() => setDrawerOpen(true)}
        onLogout={confirmLogout}
        onProfile={openProfile}
      />

      <View style={styles.body}>
        <DjHomeBody home={home} width={width} itemWidth={itemWidth} onOpen={openEvent} />
      </View>

      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Add Event"
        style={styles.fab}
        onPress={() => Actions.AddEvent(figures)}
      >
        <Icon name="plus" size={30} color={colors.textInverse} />
      </Pressable>

      <DjTabBar selected={home.selectedTab} onSelect={home.selectTab} />

      <SideDrawer
        open={drawerOpen}
        onClose={() => setDrawerOpen(false)}
        pictureUrl={picture}
        pictureLabel="Edit profile"
        onPicturePress={openProfile}
        entries={drawerEntries}
      />
      <ContactFormDialog contact={contact} />
    </Screen>
  );
}

/**
 * The body takes the height left between the dashboard and the tab bar. The add button is
 * positioned absolutely, so it floats over the list without taking room from it, and its radius of
 * half its side makes it round.
 */
const styles = StyleSheet.create({
  body: { flex: 1, paddingTop: spacing.md },
  fab: {
    position: 'absolute',
    right: spacing.lg,
    bottom: 76,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
  },
});
