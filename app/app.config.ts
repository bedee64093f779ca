import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * app.json with the native modules' configuration: expo-audio plays on in the background (no
 * microphone: the app records nothing), and the Google Cast SDK knows the receiver application.
 */
// Google's default media receiver, unless a receiver application of our own is set.
const receiverAppId = process.env.EXPO_PUBLIC_CAST_RECEIVER_APP_ID || 'CC1AD845';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: config.name ?? 'Vinyloft',
  slug: config.slug ?? 'vinyloft',
  plugins: [
    ...(config.plugins ?? []),
    ['expo-audio', { enableBackgroundPlayback: true, microphonePermission: false, recordAudioAndroid: false }],
    ['react-native-google-cast', { androidReceiverAppId: receiverAppId, iosReceiverAppId: receiverAppId }],
  ],
});
