import { UPLOAD_PATH } from '@vinyloft/contract';
import { useEffect, useRef, useState } from 'react';
import {
  Image,
  type ImageResizeMode,
  PixelRatio,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { fetchFirst, watchesVisibility, whenVisible } from '../platform/visibility';
import { colors } from '../theme';

interface PictureProps {
  uri: string;
  /** The box: size, rounding, border; the picture fills it. */
  style?: StyleProp<ViewStyle>;
  resizeMode?: ImageResizeMode;
  /** Fetched at once, for a picture the screen opens with in view; the others wait until seen. */
  eager?: boolean;
  /** Asks past any cache (a picture the DJ may just have replaced under the same address). */
  reload?: boolean;
  /** What the picture shows, for a picture that says something; left out, it is decoration. */
  label?: string;
  /** The width it is drawn at: the host then sends a copy no wider than the screen's pixels need. */
  width?: number;
  /** The picture the screen opens on: asked for ahead of everything else. */
  first?: boolean;
}

/** A host picture's address asking for the screen pixels of `width`; other addresses unchanged. */
export function sizedPictureUri(uri: string, width: number | undefined, pixelRatio = PixelRatio.get()): string {
  if (!width || !uri.includes(UPLOAD_PATH) || uri.includes('?') || namesNoFile(uri)) return uri;
  return `${uri}?w=${Math.ceil(width * Math.min(pixelRatio, 3))}`;
}

/** An address that names no file: an upload path without a name, or nothing at all. */
export function namesNoFile(uri: string): boolean {
  return uri.trim() === '' || uri.endsWith(UPLOAD_PATH);
}

/**
 * A picture from the host, drawn in a muted box until it arrives. Off-screen pictures (the rest of
 * a row, the lower sections) are not fetched until they come near the screen, and an address
 * without a file name is never asked for.
 */
export function Picture({
  uri: address,
  style,
  resizeMode = 'cover',
  eager = false,
  reload = false,
  label,
  width,
  first = false,
}: PictureProps) {
  const uri = sizedPictureUri(address, width);
  const box = useRef<View>(null);
  const [seen, setSeen] = useState(eager || first || !watchesVisibility);
  useEffect(() => {
    if (first && !namesNoFile(uri)) fetchFirst(uri);
  }, [first, uri]);
  useEffect(() => {
    if (seen) return;
    return whenVisible(box.current, () => setSeen(true));
  }, [seen]);
  const wanted = seen && !namesNoFile(uri);
  return (
    <View
      ref={box}
      style={[styles.box, style]}
      {...(label ? { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel: label } : {})}
    >
      {wanted ? (
        <Image
          source={reload ? { uri, cache: 'reload' } : { uri }}
          style={StyleSheet.absoluteFill}
          resizeMode={resizeMode}
          accessibilityIgnoresInvertColors
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: colors.surfaceMuted },
});
