/*
 * Shows a camera button and a full-screen modal, both steered by the photo the parent holds. A
 * shot travels from takePicture to onPicture, and the modal leaves the camera only when the parent
 * hands that uri back as photo. Retaking and saving are likewise just reported, so the parent
 * decides what is kept and when the modal closes. The only local state is a pair of refs around
 * the shot, which change without a redraw.
 */
import { CameraView } from 'expo-camera';
import { useRef } from 'react';
import { Image, ImageBackground, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colours } from '../../ui/colours';
import { Icon } from '../../ui/icons';
import { MIN_TARGET } from '../../ui/targets';

export interface CameraButtonProps {
  /**
   * Null means no photo; an empty string is treated the same, since the code tests for truth.
   */
  photo: string | null;
  /**
   * Has an effect only while there is no photo: with both set, the thumbnail wins.
   */
  notice: boolean;
  onPress: () => void;
  /**
   * The notice text has its own press handler, so a tap on the words comes here, while a tap on
   * the button around them goes to onPress.
   */
  onNoticePress: () => void;
}

/** The header row's camera button: the held photo, the permission notice, or a camera icon. */
export function CameraButton({ photo, notice, onPress, onNoticePress }: CameraButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={photo ? 'Pokaż zdjęcie' : 'Zrób zdjęcie'}
      style={styles.button}
      onPress={onPress}
    >
      {photo ? (
        <Image source={{ uri: photo }} style={styles.thumbnail} testID="photo-thumbnail" />
      ) : notice ? (
        <Text style={styles.notice} onPress={onNoticePress}>
          Przyznaj dostęp do aparatu.
        </Text>
      ) : (
        <Icon name="camera" size={30} color={colours.black} />
      )}
    </Pressable>
  );
}

export interface CameraOverlayProps {
  open: boolean;
  photo: string | null;
  /**
   * Called only with a non-empty uri, at most once per shot.
   */
  onPicture: (uri: string) => void;
  onClose: () => void;
  /**
   * The photo view stays until the parent clears photo, which brings the camera back.
   */
  onRetake: () => void;
  /**
   * Also called by the back key while a photo is held, so going back there counts as saving, not
   * as discarding.
   */
  onSave: () => void;
}

/**
 * The camera view while no photo is held, the photo view once one is. The system back key
 * closes either; the held photo stays.
 */
export function CameraOverlay({
  open,
  photo,
  onPicture,
  onClose,
  onRetake,
  onSave,
}: CameraOverlayProps) {
  // Null until the camera view mounts, and again once the photo view replaces it.
  const camera = useRef<CameraView>(null);
  // A ref, not state: it changes at once, so a second tap that comes before any redraw already
  // sees it.
  const taking = useRef(false);

  const takePicture = async () => {
    if (taking.current || !camera.current) return;
    // Must be set before the await; otherwise a quick double tap would start two shots.
    taking.current = true;
    try {
      const picture = await camera.current.takePictureAsync();
      // Without a uri nothing is reported, and the camera view stays up for another try.
      if (picture?.uri) onPicture(picture.uri);
    } catch (error) {
      // A failed shot goes no further than the log: the parent hears nothing and the camera stays
      // open.
      console.log('error', error);
    } finally {
      // Runs after success, a missing uri and an error alike; if it were skipped, the shutter
      // would ignore every later tap while this component stays mounted.
      taking.current = false;
    }
  };

  return (
    <Modal
      visible={open}
      transparent
      animationType="fade"
      onRequestClose={photo ? onSave : onClose}
    >
      {photo ? (
        <ImageBackground source={{ uri: photo }} style={styles.photo} testID="photo-view">
          <Pressable
            accessibilityRole="button"
            style={[styles.photoButton, styles.left]}
            onPress={onRetake}
          >
            <Text style={styles.photoButtonText}>Ponowne zdjęcie</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            style={[styles.photoButton, styles.right]}
            onPress={onSave}
          >
            <Text style={styles.photoButtonText}>Zapisz zdjęcie</Text>
          </Pressable>
        </ImageBackground>
      ) : (
        <View style={styles.backdrop} testID="camera-view">
          {/* The web camera grows to fill its parent, so the frame holds the preview's size. */}
          <View style={styles.preview}>
            <CameraView ref={camera} style={StyleSheet.absoluteFill} facing="back" />
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Zrób zdjęcie"
            style={styles.shutter}
            onPress={takePicture}
          >
            <View style={styles.shutterRing} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Zamknij aparat"
            style={styles.close}
            onPress={onClose}
          >
            <Text style={styles.closeText}>X</Text>
          </Pressable>
        </View>
      )}
    </Modal>
  );
}

/**
 * The shutter's radii are half its sizes, which makes circles: 80 with 40, and 72 with 36. The
 * centred ring thus leaves a white rim of (80 - 72) / 2 = 4. Keep each pair in step when resizing.
 */
const styles = StyleSheet.create({
  button: {
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    backgroundColor: colours.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 6,
  },
  thumbnail: { width: 30, height: 30 },
  notice: { width: 64, textAlign: 'center', fontSize: 10, color: colours.ink },
  backdrop: {
    flex: 1,
    backgroundColor: colours.veil,
    alignItems: 'center',
    justifyContent: 'center',
  },
  preview: { width: '90%', height: '95%' },
  shutter: {
    position: 'absolute',
    bottom: 16,
    alignSelf: 'center',
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: colours.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shutterRing: {
    width: 72,
    height: 72,
    borderRadius: 36,
    borderWidth: 2,
    borderColor: colours.hairline,
  },
  close: {
    position: 'absolute',
    top: 20,
    right: 20,
    width: MIN_TARGET,
    height: MIN_TARGET,
    backgroundColor: colours.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { fontWeight: '700', fontSize: 16, color: colours.black },
  photo: { flex: 1, backgroundColor: colours.black },
  photoButton: {
    position: 'absolute',
    bottom: 40,
    backgroundColor: colours.white,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 6,
  },
  left: { left: 20 },
  right: { right: 20 },
  photoButtonText: { fontSize: 15, color: colours.black },
});
