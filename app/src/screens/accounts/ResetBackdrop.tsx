/*
 * Supplies the common setting of the account steps: a backdrop that wraps whatever children it is
 * given, an e-mail input and a set of shared styles. The backdrop lays its rings down first and
 * puts the logo and the children in a scroll view above them, which makes room for the keyboard.
 * EmailField takes its look from resetStyles, so a change to the input style there reaches it too.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  View,
} from 'react-native';

/** The sign-in screen's setting for the reset steps: the dark backdrop, its rings and the logo on top. */
export function ResetBackdrop({ children, testID }: { children: ReactNode; testID?: string }) {
  // The rings stand before the content so that they are painted beneath it. Padding for the
  // keyboard is added on iOS only. With taps set to 'handled', a button can be pressed while the
  // keyboard is open; otherwise the first tap would only close it.
  return (
    <LinearGradient colors={['#1b1035', '#3a0f4f']} style={styles.fill} testID={testID}>
      <View style={[styles.ring, styles.ringTop]} />
      <View style={[styles.ring, styles.ringBottom]} />
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Logo />
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </LinearGradient>
  );
}

/**
 * Built from plain views, so no image has to load; the label gives screen readers a name for the
 * drawing.
 */
function Logo() {
  return (
    <View style={styles.logo} accessibilityRole="image" accessibilityLabel="Vinyloft">
      <View style={styles.disc}>
        <View style={styles.groove} />
        <View style={styles.label} />
      </View>
      <Text style={styles.wordmark}>Vinyloft</Text>
    </View>
  );
}

/** The e-mail field of the sign-in and reset steps. */
export function EmailField(
  props: Pick<TextInputProps, 'value' | 'onChangeText' | 'onSubmitEditing' | 'returnKeyType' | 'submitBehavior'>,
) {
  // The caller's props are spread last, and their type admits only the value, the handlers and the
  // keyboard's submit settings, so the e-mail keyboard and the lack of capitals and correction
  // stay fixed.
  return (
    <TextInput
      style={resetStyles.input}
      placeholder="Email"
      placeholderTextColor="#757575"
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      {...props}
    />
  );
}

/** The shared look of the reset steps' fields and button. */
export const resetStyles = StyleSheet.create({
  title: { color: '#fff', fontSize: 20, fontWeight: '600', textAlign: 'center', marginBottom: 18 },
  hint: { color: '#d7c9ef', fontSize: 14, textAlign: 'center', marginBottom: 14 },
  input: {
    backgroundColor: 'rgba(255,255,255,0.94)',
    borderRadius: 24,
    paddingHorizontal: 18,
    paddingVertical: 11,
    fontSize: 16,
    color: '#212121',
    marginBottom: 14,
  },
  button: {
    backgroundColor: '#e91e63',
    borderRadius: 24,
    paddingVertical: 13,
    alignItems: 'center',
    marginTop: 6,
  },
  buttonText: { color: '#fff', fontSize: 17, fontWeight: '600' },
});

/**
 * Each circle has a radius of at least half its side: 46 for the disc of 92, 33 for the groove of
 * 66. The negative offsets push the rings partly off the screen. The groove is absolute so that it
 * takes no room and the label stays in the middle of the disc.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 28, paddingVertical: 32 },
  ring: { position: 'absolute', borderRadius: 999, borderWidth: 28, borderColor: 'rgba(255,255,255,0.05)' },
  ringTop: { width: 320, height: 320, top: -120, right: -110 },
  ringBottom: { width: 260, height: 260, bottom: -90, left: -100 },
  logo: { alignItems: 'center', marginBottom: 34 },
  disc: {
    width: 92,
    height: 92,
    borderRadius: 46,
    backgroundColor: '#111',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: '#444',
  },
  groove: {
    position: 'absolute',
    width: 66,
    height: 66,
    borderRadius: 33,
    borderWidth: 1,
    borderColor: '#3a3a3a',
  },
  label: { width: 30, height: 30, borderRadius: 15, backgroundColor: '#e91e63' },
  wordmark: { color: '#fff', fontSize: 26, fontWeight: '700', marginTop: 10, letterSpacing: 1 },
});
