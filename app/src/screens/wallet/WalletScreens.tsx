import { CREDIT_PACKAGES, type Loose } from '@vinyloft/contract';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Actions } from '../../app/Actions';
import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { Icon } from '../../components/Icon';
import { Overlay } from '../../components/Overlay';
import { ScreenHeader } from '../../components/ScreenHeader';
import { TopBackdrop } from '../../components/TopBackdrop';
import { colors, fontSize, fontWeight, radius, spacing } from '../../theme';
import { usePaymentScreen } from './usePaymentScreen';
import { useWalletScreen } from './useWalletScreen';

/**
 * The event payment screen and the wallet are twins: the balances on top and the referral
 * invitation below, with what each sells in between.
 */
function BalancesFrame(props: {
  title: string;
  rewards: string;
  credits: string;
  referralCode: string;
  onShare: () => void;
  children: ReactNode;
  overlay?: ReactNode;
}) {
  return (
    <View style={styles.container}>
      <TopBackdrop />
      <ScreenHeader title={props.title} onBack={() => Actions.pop()} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.balances}>
          <Balance label="Your Rewards" value={`${props.rewards} Rewards`} />
          <Balance label="Your Credits" value={`${props.credits} Credits`} />
        </View>
        {props.children}
        <Invitation code={props.referralCode} onShare={props.onShare} />
      </ScrollView>
      {props.overlay}
    </View>
  );
}

function Balance({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.balance} accessibilityLabel={`${label} ${value}`}>
      <Text style={styles.balanceLabel}>{label}</Text>
      <Text style={styles.balanceValue}>{value}</Text>
    </View>
  );
}

function Invitation({ code, onShare }: { code: string; onShare: () => void }) {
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
  return (
    <View style={styles.picture} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <View style={[styles.person, styles.personCentre]} />
      <View style={[styles.person, styles.personLeft]} />
      <View style={[styles.person, styles.personRight]} />
    </View>
  );
}

function ShareGlyph() {
  return (
    <View style={styles.shareGlyph}>
      <Icon name="share-2" size={20} color={colors.brand} />
    </View>
  );
}

/** `PaymentPayTM`: a premium event's price, partly from rewards, from credits or through the gateway. */
export function PaymentPayTM(props: { eventAmount?: Loose; PlayEventEmail?: string }) {
  const payment = usePaymentScreen(props.eventAmount, props.PlayEventEmail);
  return (
    <BalancesFrame
      title="Payment"
      rewards={payment.UserReferralRewards}
      credits={payment.UserWalletAmount}
      referralCode={payment.UserReferralCode}
      onShare={payment.onShare}
    >
      <Card style={styles.box}>
        <Text style={styles.note}>* You can use 25% of your available rewards</Text>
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
        <Text style={styles.youPay}>You Pay</Text>
        <TextInput editable={false} value={payment.youPay} accessibilityLabel="You Pay" style={styles.payField} />
        {payment.processing ? (
          <View style={styles.progress}>
            <ActivityIndicator size="large" color={colors.brand} />
            <Text style={styles.progressText}>{payment.payment_text}</Text>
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
  const wallet = useWalletScreen();
  return (
    <BalancesFrame
      title="Wallet"
      rewards={wallet.UserReferralRewards}
      credits={wallet.UserWalletAmount}
      referralCode={wallet.UserReferralCode}
      onShare={wallet.onShare}
      overlay={
        wallet.isModalVisible ? (
          <Overlay layer="form" outsideLabel="Close" onPressOutside={wallet.closeDialog}>
            <Card preset="dialog" style={styles.dialog} accessibilityRole="alert">
              <Text style={styles.dialogTitle}>Select the amount!</Text>
              <View style={styles.packages}>
                {CREDIT_PACKAGES.map(({ button }) => (
                  <Pressable
                    key={button}
                    accessibilityRole="button"
                    accessibilityState={{ selected: wallet.clickedCount === button }}
                    onPress={() => wallet.choosePackage(button)}
                    style={styles.package}
                  >
                    <Text style={[styles.packageText, wallet.clickedCount === button && styles.packageChosen]}>
                      {String(button)}
                    </Text>
                  </Pressable>
                ))}
              </View>
              <Text style={styles.payLine}>{wallet.payLine}</Text>
              <Button preset="brand" text="PURCHASE" onPress={wallet.onPurchase} style={styles.pay} />
            </Card>
          </Overlay>
        ) : null
      }
    >
      <Card style={styles.box}>
        <Button preset="brand" text="Purchase Credits" onPress={wallet.toggleDialog} style={styles.pay} />
        <Text style={styles.rate}>1 Credit = Rs. 20</Text>
      </Card>
    </BalancesFrame>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.surface },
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
  },
  balanceLabel: { fontSize: fontSize.sm, color: colors.textSecondary },
  balanceValue: { marginTop: spacing.xs, fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: colors.brand },
  box: { marginTop: spacing.lg, alignItems: 'stretch' },
  note: { fontSize: fontSize.xs, color: colors.textDim },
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
  tickLabel: { marginLeft: spacing.sm, fontSize: fontSize.md, color: colors.text },
  youPay: { marginTop: spacing.lg, fontSize: fontSize.lg, fontWeight: fontWeight.bold, color: colors.text },
  payField: {
    marginTop: spacing.sm,
    borderBottomWidth: 1,
    borderColor: colors.border,
    paddingVertical: spacing.sm,
    fontSize: fontSize.xl,
    color: colors.text,
  },
  progress: { alignItems: 'center', marginTop: spacing.lg },
  progressText: { marginTop: spacing.sm, fontSize: fontSize.sm, color: colors.textSecondary },
  pay: { marginTop: spacing.lg, alignSelf: 'stretch' },
  rate: { marginTop: spacing.sm, textAlign: 'center', fontSize: fontSize.sm, color: colors.textDim },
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
  dialogTitle: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: colors.text, textAlign: 'center' },
  packages: { flexDirection: 'row', justifyContent: 'space-around', marginTop: spacing.lg },
  package: {
    minWidth: 64,
    paddingVertical: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
  },
  packageText: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: colors.text },
  packageChosen: { color: colors.muted },
  payLine: { marginTop: spacing.lg, textAlign: 'center', fontSize: fontSize.md, color: colors.textSecondary },
});
