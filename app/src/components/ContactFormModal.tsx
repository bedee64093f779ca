import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { screenShade } from './shade';

export const QUERY_MAX_LENGTH = 250;

interface ContactFormModalProps {
  visible: boolean;
  querymessage: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
  onClose: () => void;
}

/** "Send us your query!": one line of at most 250 characters; a tap outside closes it. */
export function ContactFormModal({ visible, querymessage, onChangeText, onSend, onClose }: ContactFormModalProps) {
  if (!visible) return null;
  return (
    <View style={styles.overlay} accessibilityViewIsModal>
      <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityLabel="Close form" />
      <View style={styles.card}>
        <Text style={styles.title}>Send us your query!</Text>
        <TextInput
          style={styles.input}
          placeholder="Message here..."
          placeholderTextColor="#9e9e9e"
          value={querymessage}
          onChangeText={(text) => onChangeText(text.slice(0, QUERY_MAX_LENGTH))}
          maxLength={QUERY_MAX_LENGTH}
          accessibilityLabel="Message here..."
        />
        <Pressable onPress={onSend} accessibilityRole="button" style={styles.send}>
          <Text style={styles.sendText}>SEND</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...screenShade,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 200,
    elevation: 200,
  },
  card: { width: '86%', maxWidth: 420, backgroundColor: '#fff', borderRadius: 8, padding: 20 },
  title: { fontSize: 18, fontWeight: '700', color: '#DE3776', marginBottom: 14, textAlign: 'center' },
  input: { borderBottomWidth: 1, borderColor: '#DE3776', fontSize: 15, paddingVertical: 8 },
  send: { marginTop: 18, backgroundColor: '#DE3776', borderRadius: 20, paddingVertical: 10, alignItems: 'center' },
  sendText: { color: '#fff', fontWeight: '700', fontSize: 15 },
});
