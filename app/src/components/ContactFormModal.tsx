/*
 * Draws a dialog with one text field and a send button over an overlay, and keeps no state of its
 * own. Typed text goes up through `onChangeText`, already cut to length, and comes back as
 * `querymessage`.
 */
import { StyleSheet } from 'react-native';
import { colors, fontSize, fontWeight, radius, spacing } from '../theme';
import { Text } from './Text';
import { Button } from './Button';
import { Card } from './Card';
import { Overlay } from './Overlay';
import { TextField } from './TextField';

/**
 * Applied both as the field's `maxLength` and by the `slice` on each change, so a 260-character
 * paste reaches the parent as its first 250. An emoji counts as two or more.
 */
export const QUERY_MAX_LENGTH = 250;

interface ContactFormModalProps {
  visible: boolean;
  querymessage: string;
  onChangeText: (text: string) => void;
  /**
   * Gets no text and runs for an empty field too: the parent sends the `querymessage` it holds and
   * hides the form through `visible`.
   */
  onSend: () => void;
  onClose: () => void;
}

/** "Send us your query!": one line of at most 250 characters; a tap outside closes it. */
export function ContactFormModal({ visible, querymessage, onChangeText, onSend, onClose }: ContactFormModalProps) {
  if (!visible) return null;
  return (
    <Overlay layer="form" outsideLabel="Close form" onPressOutside={onClose}>
      <Card preset="dialog" style={styles.card}>
        <Text style={styles.title}>Send us your query!</Text>
        <TextField
          preset="line"
          placeholder="Message here..."
          value={querymessage}
          onChangeText={(text) => onChangeText(text.slice(0, QUERY_MAX_LENGTH))}
          maxLength={QUERY_MAX_LENGTH}
        />
        <Button preset="brand" text="SEND" onPress={onSend} style={styles.send} />
      </Card>
    </Overlay>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: radius.md, padding: spacing.xlMinus },
  title: {
    fontSize: fontSize.xl,
    fontWeight: fontWeight.bold,
    color: colors.brand,
    marginBottom: spacing.mdPlus,
    textAlign: 'center',
  },
  send: { marginTop: spacing.lgPlus, borderRadius: 20, paddingVertical: spacing.smPlus },
});
