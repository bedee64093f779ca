import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { uploadUrl, userImageUrl } from '../../api/images';
import { Actions } from '../../app/Actions';
import { showAlert } from '../../app/dialogs';
import { Carousel } from '../../components/Carousel';
import { ContactFormModal } from '../../components/ContactFormModal';
import { Heading } from '../../components/Heading';
import { Icon, type IconName } from '../../components/Icon';
import { IconButton } from '../../components/IconButton';
import { Picture } from '../../components/Picture';
import { type DrawerEntry, SideDrawer } from '../../components/SideDrawer';
import { TopBackdrop } from '../../components/TopBackdrop';
import { useScreenSize } from '../../components/useScreenSize';
import { colors, fontSize, fontWeight, radius, spacing } from '../../theme';
import { useContactForm } from '../listener/contactForm';
import { type DjEventEntry, type PersonEntry, type TabIndex, TABS } from './djHome';
import { type DjProfile, useDjHome } from './useDjHome';
import { useHomeBack } from '../useHomeBack';

/** The tab bar's colours, in the order of the tabs. */
const TAB_COLORS = [colors.dj.tabEvents, colors.brand, colors.dj.tabListeners, colors.dj.tabEvents];
const TAB_ICONS: readonly IconName[] = ['calendar', 'users', 'headphones', 'bell'];

/** The signed-in DJ's dashboard: figures, events, followers and listeners, and the way to a new event. */
export function DjHomeScreen() {
  const home = useDjHome();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const contact = useContactForm(home.sender);
  // The column's width in a desktop browser, so the event cards stay inside it.
  const { width } = useScreenSize();

  useHomeBack(contact, drawerOpen, () => setDrawerOpen(false));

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

  const openProfile = () => Actions.DJEditProfile(profileArgs(home.profile));
  const figures = { PlayTime: home.PlayTime, DJProfileLikes: home.DJProfileLikes, ...home.tiers };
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
  const itemWidth = Math.round(width * 0.75) + 2 * Math.round(width * 0.02);

  return (
    <View style={styles.screen} testID="scene-DjHomeScreen">
      <View style={styles.dashboard}>
        <TopBackdrop />
        <View style={styles.topRow}>
          <IconButton icon="menu" label="Menu" onPress={() => setDrawerOpen(true)} />
          <IconButton icon="power" label="Logout" onPress={confirmLogout} />
        </View>
        <Pressable accessibilityRole="button" accessibilityLabel="Edit profile" onPress={openProfile}>
          <Picture uri={picture} style={styles.picture} eager />
        </Pressable>
        <Heading level={1} style={styles.name}>
          {home.profile.name || home.stored.asyncUserName}
        </Heading>
        <View style={styles.figures}>
          <Figure icon="thumbs-up" label="Likes" value={home.DJProfileLikes} />
          <Figure icon="headphones" label="Listeners" value={home.ListenersCount} />
          <Figure icon="users" label="Followers" value={home.FollowersCount} />
        </View>
        <Text style={styles.earned} accessibilityLabel={`Credits Earned ${home.AmountEarned}`}>
          {`₹ ${home.AmountEarned}`}
        </Text>
        <Text style={styles.caption}>Credits Earned</Text>
      </View>

      <View style={styles.body}>
        <Body home={home} width={width} itemWidth={itemWidth} onOpen={openEvent} />
      </View>

      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Add Event"
        style={styles.fab}
        onPress={() => Actions.AddEvent(figures)}
      >
        <Icon name="plus" size={30} color={colors.textInverse} />
      </Pressable>

      <View style={styles.tabBar} accessibilityRole="tablist">
        {TABS.map((tab, index) => {
          const selected = home.selectedTab === index;
          return (
            <Pressable
              key={tab.label}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              accessibilityLabel={tab.label}
              onPress={() => home.selectTab(index as TabIndex)}
              style={[styles.tab, selected && { backgroundColor: TAB_COLORS[index] }]}
            >
              <Icon name={TAB_ICONS[index]} size={18} color={selected ? colors.textInverse : colors.textSecondary} />
              <Text style={[styles.tabLabel, selected && styles.tabSelected]}>{tab.label}</Text>
            </Pressable>
          );
        })}
      </View>

      <SideDrawer
        open={drawerOpen}
        onClose={() => setDrawerOpen(false)}
        pictureUrl={picture}
        pictureLabel="Edit profile"
        onPicturePress={openProfile}
        entries={drawerEntries}
      />
      <ContactFormModal
        visible={contact.isModalVisible}
        querymessage={contact.querymessage}
        onChangeText={contact.setQuerymessage}
        onSend={contact.sendQuery}
        onClose={contact.closeForm}
      />
    </View>
  );
}

/** One of the DJ's figures: its icon and number, and below them the word that says what it counts. */
function Figure({ icon, label, value }: { icon: IconName; label: string; value: string }) {
  return (
    <View style={styles.figure} accessible accessibilityLabel={`${label} ${value}`}>
      <View style={styles.figureTop}>
        <Icon name={icon} size={16} color={colors.textInverse} />
        <Text style={styles.figureValue}>{value}</Text>
      </View>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );
}

type Home = ReturnType<typeof useDjHome>;

function Body({
  home,
  width,
  itemWidth,
  onOpen,
}: {
  home: Home;
  width: number;
  itemWidth: number;
  onOpen: (entry: DjEventEntry) => void;
}) {
  if (home.isEventDataLoading === undefined) return null;
  if (home.isEventDataLoading === false) return <Centred text={home.displayText} />;
  if (home.selectedTab === 0) {
    if (!home.events.length) return <Centred text="No Events..." />;
    return (
      <Carousel
        data={home.events}
        sliderWidth={width}
        itemWidth={itemWidth}
        inactiveSlideOpacity={0.75}
        renderItem={(entry) => <EventCardDj entry={entry} width={width - 80} onPress={() => onOpen(entry)} />}
      />
    );
  }
  if (home.selectedTab === 1) {
    if (!home.followers.length) return <Centred text="No Followers..." />;
    return (
      <FlatList
        data={home.followers}
        keyExtractor={(row) => row.name}
        renderItem={({ item }) => <PersonRow person={item} />}
      />
    );
  }
  if (home.selectedTab === 2) {
    if (!home.listeners.length) return <Centred text="No Listeners..." />;
    return (
      <FlatList
        data={home.listeners}
        keyExtractor={(row, index) => `${row.email}/${index}`}
        renderItem={({ item }) => <PersonRow person={item} withEmail />}
      />
    );
  }
  // Nothing sends notifications yet.
  return <Centred text="No Notifications..." />;
}

function Centred({ text }: { text: string }) {
  return (
    <View style={styles.centred}>
      <Text style={styles.centredText}>{text}</Text>
    </View>
  );
}

function EventCardDj({ entry, width, onPress }: { entry: DjEventEntry; width: number; onPress: () => void }) {
  return (
    // Named by what it shows (type, name, day and time), so a screen reader reads what a person sees.
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.card, { width }]}>
      {/* A new address each time, so the picture is fetched anew and never from a cache. */}
      <Picture uri={entry.eventImage} reload style={styles.cardImage} />
      <View style={styles.badge}>
        <Text style={styles.badgeText}>{entry.eventType}</Text>
      </View>
      <Text style={styles.cardName} numberOfLines={2}>
        {entry.eventName}
      </Text>
      <View style={styles.cardRow}>
        <Icon name="calendar" size={14} color={colors.textSecondary} />
        <Text style={styles.cardText}>{entry.eventDate}</Text>
        <View style={styles.cardGap}>
          <Icon name="clock" size={14} color={colors.textSecondary} />
        </View>
        <Text style={styles.cardText}>{entry.eventTime}</Text>
      </View>
    </Pressable>
  );
}

function PersonRow({ person, withEmail = false }: { person: PersonEntry; withEmail?: boolean }) {
  return (
    <View style={styles.person}>
      <Picture uri={person.userImage} style={styles.personPicture} />
      <View style={styles.personText}>
        <Text style={styles.personName}>{person.name}</Text>
        {withEmail ? <Text style={styles.personEmail}>{person.email}</Text> : null}
      </View>
      {withEmail ? <Icon name="headphones" size={20} color={colors.textSecondary} /> : null}
    </View>
  );
}

function profileArgs(p: DjProfile) {
  return {
    EditDJProfuserID: p.userID ?? '',
    EditProfDJName: p.name ?? '',
    EditProfDJAbout: p.about ?? '',
    EditProfileMobile: p.mobile ?? '',
    EditDJProfEmail: p.email ?? '',
    EditDJProfCity: p.city ?? '',
    EditProfDJOrg: p.organizationName ?? '',
    EditProfDJType: p.userType ?? '',
    EditProfUserImg: userImageUrl(p.userImage),
    EditDJProfFB: p.fbLogin ?? '',
    EditDJProfGoogle: p.googleLogin ?? '',
    EditProfEULA: p.isAcceptedEULA ?? '',
    EditProfEmailVerfied: p.isEmailVerified ?? '',
    EditProfDevId: p.deviceId ?? '',
    EditProfLogged: p.isLoggedIn ?? '',
    EditProfisPlay: p.isPlaying ?? '',
    EditProfStatus: p.status ?? '',
    EditProfAdharImage: uploadUrl(p.aadharCard ?? ''),
    EditProfAccName: p.accountName ?? '',
    EditProfAccNo: p.accountNo ?? '',
    EditProfIfscCode: p.ifscCode ?? '',
    EditProfBranch: p.branch ?? '',
  };
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  dashboard: { height: 250, alignItems: 'center', overflow: 'hidden' },
  topRow: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.sm,
    paddingTop: spacing.sm,
  },
  picture: {
    width: 70,
    height: 70,
    borderRadius: 35,
    borderWidth: 2,
    borderColor: colors.textInverse,
    backgroundColor: colors.surfaceMuted,
  },
  name: { color: colors.textInverse, fontSize: fontSize.xl, fontWeight: fontWeight.bold, marginTop: spacing.xs },
  figures: { flexDirection: 'row', marginTop: spacing.xs },
  figure: { alignItems: 'center', marginHorizontal: spacing.md },
  figureTop: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  figureValue: { color: colors.textInverse, fontSize: fontSize.base, fontWeight: fontWeight.semibold },
  figureLabel: { color: colors.textInverse, fontSize: fontSize.xxs },
  earned: { color: colors.textInverse, fontSize: fontSize.xxl, fontWeight: fontWeight.bold, marginTop: spacing.xs },
  caption: { color: colors.textInverse, fontSize: fontSize.xs },
  body: { flex: 1, paddingTop: spacing.md },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centredText: { fontSize: fontSize.base, color: colors.textSecondary },
  card: {
    alignSelf: 'center',
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    overflow: 'hidden',
    elevation: 3,
    shadowColor: colors.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    paddingBottom: spacing.md,
  },
  cardImage: { height: 175, backgroundColor: colors.surfaceMuted },
  badge: {
    position: 'absolute',
    top: spacing.sm,
    right: spacing.sm,
    backgroundColor: colors.brand,
    borderRadius: radius.md,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
  },
  badgeText: { color: colors.textInverse, fontSize: fontSize.xs, fontWeight: fontWeight.bold },
  cardName: {
    fontSize: fontSize.lg,
    fontWeight: fontWeight.bold,
    color: colors.text,
    marginHorizontal: spacing.md,
    marginTop: spacing.sm,
  },
  cardRow: { flexDirection: 'row', alignItems: 'center', marginHorizontal: spacing.md, marginTop: spacing.xs },
  cardGap: { marginLeft: spacing.lg },
  cardText: { fontSize: fontSize.sm, color: colors.textSecondary, marginLeft: spacing.xs },
  person: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.gutter,
    paddingVertical: spacing.sm,
  },
  personPicture: { width: 50, height: 50, borderRadius: 25, backgroundColor: colors.surfaceMuted },
  personText: { flex: 1, marginLeft: spacing.md },
  personName: { fontSize: fontSize.base, color: colors.text, fontWeight: fontWeight.semibold },
  personEmail: { fontSize: fontSize.sm, color: colors.textSecondary },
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
  tabBar: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderColor: colors.separator },
  tab: { flex: 1, alignItems: 'center', paddingVertical: spacing.sm },
  tabLabel: { fontSize: fontSize.xxs, color: colors.textSecondary },
  tabSelected: { color: colors.textInverse, fontWeight: fontWeight.bold },
});
