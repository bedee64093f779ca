/*
 * Draws the event payment screen and the wallet, which share one frame: two balances above, the
 * referral invitation below, and the screen's own cards in between. Balances, payment steps and
 * texts come from `usePaymentScreen` and `useWalletScreen`; the components render what these
 * return and hand presses back to them. Each hook's whole result is also passed to the frame as
 * its `balances`, so both hooks have to supply those fields. The wallet can add a receipt, a
 * notice and a package dialog, which works on the same hook result as the screen beneath it.
 */
import type { Loose } from '@vinyloft/contract';
import type { ReactNode } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { Actions } from '../../app/Actions';
import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { Icon, type IconName } from '../../components/Icon';
import { Overlay } from '../../components/Overlay';
import { Screen } from '../../components/Screen';
import { ScreenHeader } from '../../components/ScreenHeader';
import { Text } from '../../components/Text';
import { TopBackdrop } from '../../components/TopBackdrop';
import { colors, fontSize, fontWeight, radius, spacing } from '../../theme';
import { PACKAGES, type Receipt, rupeesText } from './paymentMath';
import { usePaymentScreen } from './usePaymentScreen';
import { useWalletScreen } from './useWalletScreen';

/** What both screens' hooks give of the balances and the invitation, under their own names. */
interface Balances {
  /**
   * A finished figure, to which the frame adds the word "Rewards". On the payment screen it is
   * what would be left: with 10 rewards, ticking the box turns it to 8.
   */
  UserReferralRewards: string;
  /**
   * Counted in credits, not rupees, whatever the name suggests: '60' is shown as "60 Credits".
   */
  UserWalletAmount: string;
  /**
   * Shown on the invitation's button and read out in its label.
   */
  UserReferralCode: string;
  /**
   * Called without the code, so the hook has to put the message together itself.
   */
  onShare: () => void;
  /**
   * Looked at before `failed`: while this is true the loading line shows, even if an earlier
   * failure is still set.
   */
  loading: boolean;
  /**
   * Replaces the loading line with an error text. It has no retry button: the listener is told to
   * open the screen again. The cards and the invitation stay in place meanwhile.
   */
  failed: boolean;
}

/**
 * The event payment screen and the wallet are twins: the balances on top and the referral
 * invitation below, with what each sells in between.
 */
function BalancesFrame(props: { title: string; balances: Balances; children: ReactNode; overlay?: ReactNode }) {
  const { balances } = props;
  // The overlay stands beside the scroll view, not inside it, so a dialog covers the screen and
  // does not scroll away with the cards. The loading and failure lines are polite live regions: a
  // screen reader announces them when it is next idle, without cutting off what it is reading.
  // With neither state set, nothing takes up room between the balances and the cards.
  return (
    <Screen safeBottom>
      <TopBackdrop />
      <ScreenHeader title={props.title} onBack={() => Actions.pop()} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.balances}>
          <Balance icon="gift" label="Your Rewards" value={`${balances.UserReferralRewards} Rewards`} />
          <Balance icon="disc" label="Your Credits" value={`${balances.UserWalletAmount} Credits`} />
        </View>
        {balances.loading ? (
          <View style={styles.balanceState} accessibilityLiveRegion="polite" aria-live="polite">
            <ActivityIndicator size="small" color={colors.brand} />
            <Text preset="small">Loading your balances…</Text>
          </View>
        ) : balances.failed ? (
          <View style={styles.balanceState} accessibilityLiveRegion="polite" aria-live="polite">
            <Icon name="alert-circle" size={16} color={colors.danger} />
            <Text preset="small" style={styles.failedText}>
              Your balances could not be loaded: open this screen again to retry.
            </Text>
          </View>
        ) : null}
        {props.children}
        <Invitation code={balances.UserReferralCode} onShare={balances.onShare} />
      </ScrollView>
      {props.overlay}
    </Screen>
  );
}

/**
 * `accessible` joins icon, label and value into one stop for a screen reader, read as "Your
 * Credits 60 Credits". Without it the parts would be visited one by one.
 */
function Balance({ icon, label, value }: { icon: IconName; label: string; value: string }) {
  return (
    <View style={styles.balance} accessible accessibilityLabel={`${label} ${value}`}>
      <Icon name={icon} size={18} color={colors.brand} />
      <Text preset="small" style={styles.balanceLabel}>
        {label}
      </Text>
      <Text style={styles.balanceValue}>{value}</Text>
    </View>
  );
}

function Invitation({ code, onShare }: { code: string; onShare: () => void }) {
  // The code and the share icon lie inside one pressable, so a touch on either shares. The label
  // names the action as well as the code, because the code alone would not tell a screen reader's
  // user what the press does; the tests find the button by that label too.
  return (
    <View style={styles.invitation}>
      <SharePicture />
      <Text style={styles.spread}>Spread the word!</Text>
      <Text style={styles.invite}>
        Share the code to your friends and earn rewards when they sign-up using this code.
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Share the referral code ${code}`}
        onPress={onShare}
        style={styles.codeButton}
      >
        <Text style={styles.code}>{code}</Text>
        <ShareGlyph />
      </Pressable>
    </View>
  );
}

/** Three people joined by lines: the invitation's picture, drawn so it scales with the screen. */
function SharePicture() {
  // Three circles 36 wide, placed absolutely in a box of 120 by 70. The middle one starts at 42,
  // which is (120 - 36) / 2, and the outer two sit 30 lower and end at 66, within the box. A
  // change to the circle's size means working out these offsets again. The picture says nothing
  // the text does not, so it is hidden from screen readers, with one property for iOS and one for
  // Android.
  return (
    <View style={styles.picture} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <View style={[styles.person, styles.personCentre]} />
      <View style={[styles.person, styles.personLeft]} />
      <View style={[styles.person, styles.personRight]} />
    </View>
  );
}

function ShareGlyph() {
  // Has no press handler of its own: it is drawn inside the code button, which takes the touch.
  return (
    <View style={styles.shareGlyph}>
      <Icon name="share-2" size={20} color={colors.brand} />
    </View>
  );
}

/** `PaymentPayTM`: a premium event's price, partly from rewards, from credits or through the gateway. */
export function PaymentPayTM(props: { eventAmount?: Loose; PlayEventEmail?: string; PlayEventImage?: string }) {
  // The price may arrive as a number or as a string; the tests pass both 8 and '5'. The hook turns
  // it into the texts shown below, so no amount is calculated in this component.
  const payment = usePaymentScreen(props.eventAmount, props.PlayEventEmail, props.PlayEventImage);
  // `price` stays the full price while `youPay` falls when rewards are ticked: for 8 credits, "8
  // credits · ₹160" remains and 160 becomes 120. The amount is a text field that cannot be edited.
  // The box and its wording both call `onToggleRewards`, giving a larger target. An empty event
  // name falls back to "Premium event" and an empty image to the music icon. While `processing` is
  // true the spinner stands in for the Pay button; a second press that comes before that render
  // still reaches the hook, which has to ignore it.
  return (
    <BalancesFrame title="Payment" balances={payment}>
      <Card style={styles.box}>
        <View style={styles.eventRow}>
          {payment.eventImage ? (
            <Image source={{ uri: payment.eventImage }} style={styles.eventPicture} accessibilityIgnoresInvertColors />
          ) : (
            <View style={[styles.eventPicture, styles.eventPictureEmpty]}>
              <Icon name="music" size={22} color={colors.muted} />
            </View>
          )}
          <View style={styles.eventText}>
            <Text preset="subtitle" numberOfLines={2} heading={2}>
              {payment.event?.name || 'Premium event'}
            </Text>
            {payment.event?.djName ? <Text preset="small">{`by ${payment.event.djName}`}</Text> : null}
            <Text preset="label" style={styles.price}>{`Price ${payment.price}`}</Text>
          </View>
        </View>
      </Card>
      <Card style={styles.box}>
        <Text preset="caption">* You can use 25% of your available rewards</Text>
        <View style={styles.tickRow}>
          <Pressable
            accessibilityRole="checkbox"
            accessibilityLabel="Use the rewards?"
            accessibilityState={{ checked: payment.isChecked }}
            aria-checked={payment.isChecked}
            onPress={payment.onToggleRewards}
            style={[styles.tickBox, payment.isChecked && styles.tickBoxTicked]}
          >
            {payment.isChecked ? <Icon name="check" size={16} color={colors.textInverse} /> : null}
          </Pressable>
          <Text style={styles.tickLabel} onPress={payment.onToggleRewards}>
            Use the rewards?
          </Text>
        </View>
        <Text preset="section" style={styles.youPay}>
          You Pay
        </Text>
        <View style={styles.payRow}>
          <Text style={styles.rupee}>₹</Text>
          <TextInput editable={false} value={payment.youPay} accessibilityLabel="You Pay" style={styles.payField} />
          <Text preset="small">{`for ${payment.amountText} credits`}</Text>
        </View>
        <Text preset="small" style={styles.coverage} testID="payment-coverage">
          {payment.coverage}
        </Text>
        {payment.processing ? (
          <View style={styles.progress}>
            <ActivityIndicator size="large" color={colors.brand} />
            <Text preset="small" style={styles.progressText}>
              {payment.payment_text}
            </Text>
          </View>
        ) : (
          <Button preset="brand" text=" Pay via PayTM " onPress={payment.onPay} style={styles.pay} />
        )}
      </Card>
    </BalancesFrame>
  );
}

/** `WalletScreen`: the balances and the three packages of credits. */
export function WalletScreen() {
  // The dialog is given this result instead of calling the hook again, so the screen and the
  // dialog share one choice of package.
  const wallet = useWalletScreen();
  // The dialog exists only while `isModalVisible` is true, but the chosen package is held by the
  // hook and outlives it: after buying the "50" package, the dialog opens again at 1000 rupees.
  // Receipt and notice are independent slots. In the tests a failed payment leaves a notice and no
  // receipt, while a confirmed payment whose credits were refused still gets a receipt, since the
  // money was paid.
  return (
    <BalancesFrame
      title="Wallet"
      balances={wallet}
      overlay={wallet.isModalVisible ? <PackageDialog wallet={wallet} /> : null}
    >
      {wallet.receipt ? <ReceiptCard receipt={wallet.receipt} /> : null}
      <Card style={styles.box}>
        <Button preset="brand" text="Purchase Credits" onPress={wallet.toggleDialog} style={styles.purchase} />
        <Text preset="small" style={styles.rate}>
          1 Credit = Rs. 20
        </Text>
        {wallet.notice ? (
          <View style={styles.notice} accessibilityLiveRegion="polite" aria-live="polite" testID="payment-notice">
            <Icon name="info" size={16} color={colors.textSecondary} />
            <Text preset="small" style={styles.noticeText}>
              {wallet.notice}
            </Text>
          </View>
        ) : null}
      </Card>
    </BalancesFrame>
  );
}

/** "Select the amount!": the three packages as one choice, the price line and "PURCHASE". */
function PackageDialog({ wallet }: { wallet: ReturnType<typeof useWalletScreen> }) {
  // A press outside closes the dialog without buying. PURCHASE is not disabled while no package is
  // chosen: the hook answers that press with "Please select the credits". Until a choice is made
  // the price line reads 0 and the "You get" line is absent.
  return (
    <Overlay layer="form" outsideLabel="Close" onPressOutside={wallet.closeDialog}>
      <Card preset="dialog" style={styles.dialog} accessibilityRole="alert">
        <Text preset="title" style={styles.dialogTitle}>
          Select the amount!
        </Text>
        <View style={styles.packages} role="radiogroup" aria-label="Credit packages">
          {PACKAGES.map((pack) => {
            // `button` is at once the list key, the value of the choice and the large figure on
            // the tile, so the numbers in `PACKAGES` must differ: two equal ones would both show
            // as chosen. It counts the credits paid for, without the bonus, so the tile that
            // grants 60 is number 50.
            const chosen = wallet.clickedCount === pack.button;
            // Drives the tick, the colours and the state told to screen readers, which therefore
            // cannot disagree. In the style arrays the later entry wins, so `chosenText` has to
            // stay last: a chosen package without a bonus then takes the chosen colour and not the
            // dim one of `noBonus`. A bonus of 10 reads "+10 free", and 0 reads "no bonus".
            return (
              <Pressable
                key={pack.button}
                role="radio"
                aria-checked={chosen}
                accessibilityRole="radio"
                accessibilityState={{ checked: chosen }}
                accessibilityLabel={pack.label}
                onPress={() => wallet.choosePackage(pack.button)}
                style={[styles.package, chosen && styles.packageChosen]}
              >
                {chosen ? (
                  <View style={styles.packageTick}>
                    <Icon name="check-circle" size={16} color={colors.wallet.chosenText} />
                  </View>
                ) : null}
                <Text style={[styles.packageNumber, chosen && styles.chosenText]}>{String(pack.button)}</Text>
                <Text preset="caption" style={chosen ? styles.chosenText : undefined}>
                  credits
                </Text>
                <Text
                  preset="label"
                  style={[styles.packageBonus, pack.bonus === 0 && styles.noBonus, chosen && styles.chosenText]}
                >
                  {pack.bonus > 0 ? `+${pack.bonus} free` : 'no bonus'}
                </Text>
                <Text preset="small" style={[styles.packagePrice, chosen && styles.chosenText]}>
                  {rupeesText(pack.rupees)}
                </Text>
              </Pressable>
            );
          })}
        </View>
        <Text preset="body" style={styles.payLine}>
          {wallet.payLine}
        </Text>
        {wallet.chosen ? (
          <Text preset="small" style={styles.chosenLine}>{`You get ${wallet.chosen.label}`}</Text>
        ) : null}
        <Button preset="brand" text="PURCHASE" onPress={wallet.onPurchase} style={styles.pay} />
      </Card>
    </Overlay>
  );
}

/** What a payment bought, for the listener to keep: one row a fact. */
function ReceiptCard({ receipt }: { receipt: Receipt }) {
  // Rows are pairs of label and value, drawn in the order given. The label is also the React key,
  // so a receipt must not use one twice. The card makes no difference between credits added and
  // credits still owed: the hook's texts have to say it, as "Not added yet: please contact us"
  // does in place of "+60".
  return (
    <Card style={[styles.box, styles.receipt]} testID="receipt">
      <View style={styles.receiptHead}>
        <Icon name="check-circle" size={20} color={colors.wallet.receiptEdge} />
        <Text preset="section" heading={2}>
          {receipt.title}
        </Text>
      </View>
      {receipt.rows.map(([label, value]) => (
        <View key={label} style={styles.receiptRow}>
          <Text preset="small">{label}</Text>
          <Text preset="body" style={styles.receiptValue}>
            {value}
          </Text>
        </View>
      ))}
    </Card>
  );
}

/**
 * Entries such as `personCentre`, `tickBoxTicked` and `packageChosen` are applied after a base
 * entry and hold only what differs from it. A package keeps its border 2 wide whether chosen or
 * not, and its tick is placed absolutely, so choosing one does not move the layout. `minWidth: 0`
 * lets the amount field shrink beside the rupee sign and the credits text, and `flexShrink` on
 * `receiptValue` makes a long value wrap inside the card. `flex: 1` on `balance` and `package`
 * shares their rows out evenly.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: spacing.xl },
  balances: { flexDirection: 'row', marginHorizontal: spacing.gutter, marginTop: spacing.md, gap: spacing.md },
  balance: {
    flex: 1,
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.brandFaint,
    paddingVertical: spacing.lg,
    alignItems: 'center',
    gap: spacing.xxs,
  },
  balanceLabel: { color: colors.textSecondary },
  balanceValue: { marginTop: spacing.xs, fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: colors.brand },
  balanceState: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginHorizontal: spacing.gutter,
    marginTop: spacing.sm,
  },
  failedText: { flex: 1, color: colors.danger },
  box: { marginTop: spacing.lg, alignItems: 'stretch' },
  eventRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  eventPicture: { width: 64, height: 64, borderRadius: radius.md, backgroundColor: colors.surfaceMuted },
  eventPictureEmpty: { alignItems: 'center', justifyContent: 'center' },
  eventText: { flex: 1, gap: spacing.xxs },
  price: { color: colors.brand },
  tickRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.md },
  tickBox: {
    width: 24,
    height: 24,
    borderRadius: radius.sm,
    borderWidth: 2,
    borderColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tickBoxTicked: { backgroundColor: colors.brand },
  tickLabel: { marginLeft: spacing.sm, fontSize: fontSize.md },
  youPay: { marginTop: spacing.lg },
  payRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginTop: spacing.sm,
    borderBottomWidth: 1,
    borderColor: colors.border,
  },
  rupee: { fontSize: fontSize.display, fontWeight: fontWeight.bold },
  payField: {
    flex: 1,
    minWidth: 0,
    paddingVertical: spacing.sm,
    fontSize: fontSize.display,
    fontWeight: fontWeight.bold,
    color: colors.text,
  },
  coverage: { marginTop: spacing.sm },
  progress: { alignItems: 'center', marginTop: spacing.lg },
  progressText: { marginTop: spacing.sm },
  pay: { marginTop: spacing.lg, alignSelf: 'stretch' },
  purchase: { alignSelf: 'stretch' },
  rate: { marginTop: spacing.sm, textAlign: 'center' },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginTop: spacing.md,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.wallet.notice,
  },
  noticeText: { flex: 1 },
  receipt: { borderLeftWidth: 4, borderLeftColor: colors.wallet.receiptEdge, backgroundColor: colors.wallet.receipt },
  receiptHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginBottom: spacing.sm },
  receiptRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: spacing.md,
    paddingVertical: spacing.xs,
  },
  receiptValue: { flexShrink: 1, textAlign: 'right', fontWeight: fontWeight.semibold },
  invitation: { alignItems: 'center', marginTop: spacing.xl, marginHorizontal: spacing.gutter },
  picture: { width: 120, height: 70 },
  person: {
    position: 'absolute',
    width: 36,
    height: 36,
    borderRadius: radius.round,
    backgroundColor: colors.brandSoft,
  },
  personCentre: { left: 42, top: 0, backgroundColor: colors.brand },
  personLeft: { left: 0, top: 30 },
  personRight: { right: 0, top: 30 },
  spread: { marginTop: spacing.md, fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: colors.text },
  invite: { marginTop: spacing.xs, textAlign: 'center', fontSize: fontSize.sm, color: colors.textSecondary },
  codeButton: {
    marginTop: spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.brand,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm,
  },
  code: { fontSize: fontSize.lg, fontWeight: fontWeight.bold, color: colors.brand, letterSpacing: 1 },
  shareGlyph: { marginLeft: spacing.sm },
  dialog: { padding: spacing.xl, borderRadius: radius.lg },
  dialogTitle: { textAlign: 'center' },
  packages: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.sm, marginTop: spacing.lg },
  package: {
    flex: 1,
    paddingVertical: spacing.md,
    borderRadius: radius.md,
    borderWidth: 2,
    borderColor: colors.border,
    backgroundColor: colors.wallet.package,
    alignItems: 'center',
  },
  packageChosen: { backgroundColor: colors.wallet.chosen, borderColor: colors.wallet.chosen },
  packageTick: { position: 'absolute', top: spacing.xs, right: spacing.xs },
  packageNumber: { fontSize: fontSize.display, fontWeight: fontWeight.bold, color: colors.text },
  packageBonus: { marginTop: spacing.xs, color: colors.wallet.covered },
  noBonus: { color: colors.textDim },
  packagePrice: { marginTop: spacing.xxs, fontWeight: fontWeight.semibold },
  chosenText: { color: colors.wallet.chosenText },
  payLine: { marginTop: spacing.lg, textAlign: 'center' },
  chosenLine: { marginTop: spacing.xs, textAlign: 'center' },
});
