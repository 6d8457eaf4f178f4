import { MaterialIcons } from '@/ui/widgets/icons';
import { useEffect, useRef } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useApp } from '../../app_context';
import { useEscape, useFocusOnOpen } from '../../widgets/modal_layer';
import { SharedTexts } from '../../texts';
import {
  BorderWidth,
  IconSize,
  MIN_TOUCH,
  Palette,
  Space,
  pressed,
  ripple,
  textStyle,
} from '../../utils/style';

export const PhotoViewerTexts = {
  retake: 'Ambil ulang',
  view: 'Lihat foto',
  /** The viewer's name for screen readers. */
  title: 'Foto kunjungan',
} as const;

/**
 * The taken photo over the whole screen below the status bar, uncropped on black, so the
 * salesperson can check it before sending. The back action (the phone's or the browser's) or
 * "Tutup" closes it; "Ambil ulang" opens the camera again (a new photo replaces this one, a
 * cancelled camera keeps it). It is drawn over the photo screen itself rather than as a window of
 * its own, so the back action reaches it through the app's navigator. It is a dialog for screen
 * readers and the keyboard: it takes the focus when it opens, Escape closes it in the browser,
 * and the photo screen under it is held out of reach meanwhile (see `CoverableLayer`).
 */
export function PhotoViewer({
  uri,
  onClose,
  onRetake,
}: {
  uri: string;
  onClose: () => void;
  /** Null once the photo was sent: then it can only be looked at. */
  onRetake: (() => void) | null;
}) {
  const { navigator } = useApp();
  const frame = useRef<View>(null);
  useFocusOnOpen(frame);
  useEscape(onClose);
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });
  useEffect(
    () =>
      navigator.interceptBack(() => {
        close.current();
        return true;
      }),
    [navigator],
  );
  return (
    <View
      ref={frame}
      testID="photo-viewer"
      role="dialog"
      aria-modal
      aria-label={PhotoViewerTexts.title}
      accessibilityViewIsModal
      style={styles.screen}
    >
      <View style={styles.topBar}>
        <Pressable
          testID="photo-viewer-close"
          accessibilityRole="button"
          accessibilityLabel={SharedTexts.close}
          onPress={onClose}
          android_ripple={ripple.onColourBorderless}
          style={pressed(styles.close)}
        >
          <MaterialIcons name="close" size={IconSize.xl} color={Palette.onPrimary} />
        </Pressable>
      </View>
      <Image
        source={{ uri }}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        accessibilityLabel={PhotoViewerTexts.title}
        style={styles.photo}
      />
      {onRetake ? (
        <Pressable
          testID="photo-retake"
          accessibilityRole="button"
          accessibilityLabel={PhotoViewerTexts.retake}
          onPress={onRetake}
          android_ripple={ripple.onColour}
          style={pressed(styles.retake)}
        >
          <MaterialIcons name="photo-camera" size={IconSize.md} color={Palette.onPrimary} />
          <Text
            style={[
              textStyle('label', { size: 'md', color: Palette.onPrimary }),
              styles.retakeText,
            ]}
          >
            {PhotoViewerTexts.retake}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { ...StyleSheet.absoluteFill, backgroundColor: Palette.scrim },
  topBar: { flexDirection: 'row', justifyContent: 'flex-end', padding: Space.xs },
  close: {
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  photo: { flex: 1, width: '100%' },
  retake: {
    minHeight: MIN_TOUCH,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    paddingHorizontal: Space.xxl,
    marginVertical: Space.lg,
    // Round ends at the button's height.
    borderRadius: MIN_TOUCH / 2,
    borderWidth: BorderWidth.hairline,
    borderColor: Palette.onPrimary,
  },
  retakeText: { marginLeft: Space.sm },
});
