/*
 * Draws the body of a home feed: a no-results notice, a "Live now" heading, a top carousel of
 * events or promotion pictures, and the strips below it. FeedSections works out the top row and
 * the search state while rendering, then hands the feed, a shared card renderer and the handlers
 * to StripSections, which collects its sections in a list and reveals them in steps. The feed
 * comes in through props and is not changed here; taps go out through FeedHandlers. Both
 * components measure the screen themselves and take the same 0.85 share of it, so their carousels
 * have items of equal width.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { EventChips } from '../../components/EventChips';
import { Text } from '../../components/Text';
import { DjCard } from '../../components/DjCard';
import { DottedCarousel } from '../../components/DottedCarousel';
import { EventCard } from '../../components/EventCard';
import { FollowButton } from '../../components/FollowButton';
import { Picture } from '../../components/Picture';
import { Strip } from '../../components/Strip';
import { colors, radius, spacing, typography } from '../../theme';
import {
  type DjFeedRow,
  type EventFeedRow,
  eventChips,
  type Feed,
  idKey,
  liveRowLabel,
  nothingFound,
  type TapOrigin,
  topCarousel,
} from './feed';
import { listeningText, useListenerCounts } from './useListenerCounts';
import { headingProps } from '../../components/Heading';
import { useScreenSize } from '../../components/useScreenSize';
import { useStagedCount } from '../../components/useStagedCount';

/** Width to height of the pictures of the top carousel. */
export const SLIDE_PICTURE_RATIO = 15 / 8;

export interface FeedHandlers {
  /**
   * The origin is 'carousel' for a slide of the top row and 'strip' for a card further down, so a
   * handler can treat the same event differently by where it was tapped.
   */
  onEventPress: (row: EventFeedRow, origin: TapOrigin) => void;
  onDjPress: (row: DjFeedRow) => void;
  /**
   * Reached from the DJ cards and from the trending carousel. The trending button passes the row
   * on without looking at its followLabel, so telling a follow from an unfollow is left to the
   * handler.
   */
  onFollow: (row: DjFeedRow) => void;
}

/** The sections of a home feed, top to bottom; a strip shows only when its whole list has rows. */
export function FeedSections({
  feed,
  handlers,
  searchText = '',
}: {
  feed: Feed;
  handlers: FeedHandlers;
  searchText?: string;
}) {
  const { width } = useScreenSize();
  // A slide takes 85% of the screen, which leaves room for its neighbours to show. On a 412-wide
  // phone that is 350.2, rounded to 350; less the two side margins of 6 the picture is 338 wide,
  // and 338 / 1.875 gives a height of about 180.
  const itemWidth = Math.round(width * 0.85);
  // The kind decides the whole top row: 'events' draws live slides, 'slides' draws promotion
  // pictures, and for another kind neither carousel is drawn.
  const top = topCarousel(feed);
  // Trimmed, so a search box holding just spaces counts as no search and brings up no notice.
  const searching = searchText.trim() !== '';
  // Read once per render, so the labels and chips of the slides are judged against the same
  // moment.
  const now = Date.now();
  // Hooks must run in the same order on every render, so this one is called even when the top row
  // holds no events and then gets an empty list.
  const counts = useListenerCounts(top.kind === 'events' ? top.items : []);
  // One playing event is enough for the heading. A carousel whose events have all stopped is still
  // drawn, but without "Live now" above it.
  const onNow = top.kind === 'events' && top.items.some((row) => row.eventStatus === 'Playing');
  // Shared by the category, celebrity and premium strips, so their cards look alike and report the
  // same origin. The key is the event's ID as text, which has to be unique within a strip.
  const stripCard = (row: EventFeedRow) => (
    <EventCard key={String(row.eventID)} row={row} onPress={() => handlers.onEventPress(row, 'strip')} />
  );

  return (
    <View>
      {searching && nothingFound(feed, searchText) ? (
        <View style={styles.noResults} accessibilityLiveRegion="polite">
          <Text preset="subtitle">{`No results for "${searchText.trim()}"`}</Text>
          <Text preset="small" style={styles.noResultsHint}>
            Try another DJ or event name.
          </Text>
        </View>
      ) : null}

      {onNow ? (
        <View style={styles.liveHead}>
          <View style={styles.liveDot} />
          <Text preset="section" heading={2} inverse>
            Live now
          </Text>
        </View>
      ) : null}
      {top.kind === 'events' ? (
        <DottedCarousel
          accessibilityLabel="Events on now"
          data={top.items}
          sliderWidth={width}
          itemWidth={itemWidth}
          renderItem={(row, index) => {
            // The label also picks the colour of its box: "Ended" and "Subscribe" have their own,
            // and another label, such as "JOIN", gets the brand colour. Rewording a label in the
            // feed module without changing the comparisons below would turn its box to the brand
            // colour.
            const label = liveRowLabel(row, now);
            // The lookup has to go through idKey, the form in which the counts are keyed. A
            // missing count hides the badge, while a count of 0 still shows one, because the test
            // below is against undefined and not for a truthy value.
            const count = counts.get(idKey(row.eventID));
            return (
              <Pressable
                onPress={() => handlers.onEventPress(row, 'carousel')}
                style={styles.slide}
                accessibilityRole="button"
              >
                <Picture
                  uri={row.imageUrl}
                  style={styles.slidePicture}
                  width={itemWidth}
                  eager={index === 0}
                  first={index === 0}
                />
                <View style={styles.slideChips}>
                  <EventChips chips={eventChips(row, now)} />
                  {count !== undefined ? (
                    <View style={styles.listening}>
                      <Text preset="caption" inverse>
                        {listeningText(count)}
                      </Text>
                    </View>
                  ) : null}
                </View>
                <View style={styles.slideFooter}>
                  <Text style={styles.slideName} numberOfLines={2}>
                    {row.eventName}
                  </Text>
                  <View
                    style={[
                      styles.labelBox,
                      {
                        backgroundColor:
                          label === 'Ended'
                            ? colors.chip.ended
                            : label === 'Subscribe'
                              ? colors.secondary
                              : colors.brand,
                      },
                    ]}
                  >
                    <Text style={styles.labelText}>{label}</Text>
                  </View>
                </View>
              </Pressable>
            );
          }}
        />
      ) : top.kind === 'slides' ? (
        <DottedCarousel
          accessibilityLabel="Promotions"
          data={top.items}
          sliderWidth={width}
          itemWidth={itemWidth}
          renderItem={(address, index) => (
            <View style={styles.slide}>
              <Picture
                uri={address}
                style={styles.slidePicture}
                width={itemWidth}
                label={`Promotion ${index + 1}`}
                eager={index === 0}
                first={index === 0}
              />
            </View>
          )}
        />
      ) : null}

      <StripSections feed={feed} stripCard={stripCard} handlers={handlers} searching={searching} />
    </View>
  );
}

/**
 * The rows under the top carousel: the DJs, the category, celebrity and premium strips and the
 * "Trending Now" carousel. The first frame draws the carousel the screen opens on; these follow
 * one at a time, so the page answers taps and scrolls while they are built.
 */
function StripSections({
  feed,
  stripCard,
  handlers,
  searching,
}: {
  feed: Feed;
  stripCard: (row: EventFeedRow) => ReactNode;
  handlers: FeedHandlers;
  searching: boolean;
}) {
  // While a search stands, a section it leaves empty is left out.
  const shows = (whole: readonly unknown[], shown: readonly unknown[]) =>
    whole.length > 0 && (!searching || shown.length > 0);
  const { width } = useScreenSize();
  // Has to stay the same share as in FeedSections, or the trending carousel would no longer match
  // the top one in width.
  const itemWidth = Math.round(width * 0.85);
  // The order of the pushes is the order on the page and also the order in which the sections
  // appear.
  const sections: ReactNode[] = [];
  // The first list is the whole one and the second is what the search left of it. With two DJs and
  // none matching, the strip is dropped during a search; with no search, the whole list alone
  // decides.
  if (shows(feed.arrayholder, feed.data)) {
    sections.push(
      <Strip
        key="djs"
        label="DJs"
        items={feed.data}
        divider
        renderItem={(row) => (
          <DjCard key={String(row.userID)} row={row} onPress={handlers.onDjPress} onFollow={handlers.onFollow} />
        )}
      />,
    );
  }
  // Category strips do not go through shows: an entry in CategoryData gets its section even if its
  // events are empty. The category name is the React key, so it must differ from the other names
  // and from the fixed keys "djs", "celebrity", "premium" and "trending".
  for (const strip of feed.CategoryData) {
    sections.push(
      <Strip key={strip.category} title={strip.category} items={strip.events} divider renderItem={stripCard} />,
    );
  }
  if (shows(feed.celebrityEventHolder, feed.CelebrityEventData)) {
    sections.push(
      <Strip key="celebrity" title="Celebrity Events" items={feed.CelebrityEventData} divider renderItem={stripCard} />,
    );
  }
  if (shows(feed.premiumEventHolder, feed.PremiumEventData)) {
    sections.push(
      <Strip key="premium" title="Premium Events" items={feed.PremiumEventData} divider renderItem={stripCard} />,
    );
  }
  if (shows(feed.trending, feed.TrendingData)) {
    sections.push(
      <View key="trending" style={styles.trending} role="group" accessibilityLabel="Trending Now">
        <Text style={styles.trendingTitle} {...headingProps(2)}>
          Trending Now
        </Text>
        <DottedCarousel
          accessibilityLabel="Trending DJs"
          data={feed.TrendingData}
          sliderWidth={width}
          itemWidth={itemWidth}
          renderItem={(row) => (
            <View style={styles.trendingItem}>
              <Picture uri={row.imageUrl} style={styles.trendingPicture} width={itemWidth} />
              <Text style={styles.trendingName} numberOfLines={1}>
                {row.name}
              </Text>
              <FollowButton label={row.followLabel} djName={row.name} onPress={() => handlers.onFollow(row)} />
            </View>
          )}
        />
      </View>,
    );
  }
  // Called after the list is complete because it needs the length, and outside the conditions
  // above because a hook may not be skipped. The count belongs to this component, so a step
  // redraws the strips and leaves the top carousel alone.
  const drawn = useStagedCount(sections.length);
  // Cuts from the front, so sections already drawn stay in place and new ones join at the bottom.
  // A count above the length is harmless to slice.
  return <>{sections.slice(0, drawn)}</>;
}

/**
 * The chips are positioned absolutely, so they lie over the picture and add no height to a slide.
 * In the footer the name flexes and the label box keeps its own width, so a long event name wraps
 * to its two lines instead of pushing the label out.
 */
const styles = StyleSheet.create({
  noResults: {
    marginHorizontal: spacing.gutter,
    marginTop: spacing.xl,
    padding: spacing.lg,
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
  },
  noResultsHint: { marginTop: spacing.xs },
  liveHead: { flexDirection: 'row', alignItems: 'center', marginHorizontal: spacing.gutter, marginBottom: spacing.sm },
  liveDot: {
    width: 10,
    height: 10,
    borderRadius: radius.round,
    backgroundColor: colors.liveDot,
    marginRight: spacing.sm,
    borderWidth: 2,
    borderColor: colors.textInverse,
  },
  slideChips: {
    position: 'absolute',
    top: spacing.sm,
    left: spacing.sm,
    right: spacing.sm,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
  },
  listening: {
    backgroundColor: colors.pictureBand,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
  },
  slide: { marginHorizontal: 6, borderRadius: 10, overflow: 'hidden', backgroundColor: colors.surfaceDarker },
  // A fixed shape, so that a picture shows the same at any width: 180 high on a 412-wide phone.
  slidePicture: { width: '100%', aspectRatio: SLIDE_PICTURE_RATIO, backgroundColor: colors.surfaceDarkMuted },
  slideFooter: { flexDirection: 'row', alignItems: 'center', padding: 10, backgroundColor: colors.surfaceDark },
  slideName: { flex: 1, color: colors.textInverse, fontSize: 15, fontWeight: '600', marginRight: 8 },
  labelBox: { borderRadius: 4, paddingHorizontal: 12, paddingVertical: 6 },
  labelText: { color: colors.textInverse, fontWeight: '700', fontSize: 13 },
  trending: { paddingTop: 12, paddingBottom: 24 },
  trendingTitle: { ...typography.sectionTitle, color: colors.text, marginHorizontal: 16, marginBottom: 8 },
  trendingItem: {
    marginHorizontal: 6,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: colors.surface,
    alignItems: 'center',
    paddingBottom: 12,
    elevation: 2,
  },
  trendingPicture: { width: '100%', height: 200, backgroundColor: colors.surfaceMuted },
  trendingName: { marginTop: 8, fontSize: 16, fontWeight: '600', color: colors.text },
});
