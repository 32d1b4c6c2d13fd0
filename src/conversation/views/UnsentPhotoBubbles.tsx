/*
 * Draws a bubble for each photo that could not be sent, with the reason and the choice to retry or
 * discard it. The component keeps no state: each item says whether it is being retried, and a
 * press only reports the item's key to the parent. The bubble changes or goes when the parent
 * passes a new list.
 */
import { memo } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { fontSize, overlayColors, radius, space, theme } from '../../theme';
import type { UnsentPhotoItem } from '../types';

export interface UnsentPhotoBubblesProps {
  /**
   * Replace the array to show a change: the component is memoized, so an array altered in place
   * would compare as equal and nothing would be redrawn. The order given is the order shown.
   */
  photos: readonly UnsentPhotoItem[];
  /**
   * Gets the photo's `key`, which is also its React key, so keys have to be unique within the
   * list.
   */
  onRetry: (key: string) => void;
  onDiscard: (key: string) => void;
}

/**
 * Side of the square preview, and also the widest the reason may be: a long reason wraps under the
 * photo instead of widening the bubble.
 */
const PHOTO_SIZE = 160;

/**
 * One failed photo. While `photo.retrying` is true a spinner takes the place of both buttons, so
 * the photo can be neither sent a second time nor discarded in the middle of a retry.
 */
function UnsentPhotoBubble({
  photo,
  onRetry,
  onDiscard,
}: {
  photo: UnsentPhotoItem;
  onRetry: (key: string) => void;
  onDiscard: (key: string) => void;
}) {
  // Without a `uri` a box of the same size stands in for the preview, so the bubble keeps its
  // shape and its buttons, and the photo can still be retried or discarded.
  return (
    <View style={styles.row} testID="unsent-photo">
      <View style={styles.bubble}>
        {photo.uri ? (
          <Image
            source={{ uri: photo.uri }}
            style={styles.photo}
            resizeMode="cover"
            accessibilityLabel="Photo not sent"
          />
        ) : (
          <View style={[styles.photo, styles.missing]}>
            <Text style={styles.reason}>Image unavailable</Text>
          </View>
        )}
        <Text style={styles.title}>Not sent</Text>
        <Text style={styles.reason} numberOfLines={2}>
          {photo.reason}
        </Text>
        <View style={styles.buttons}>
          {photo.retrying ? (
            <ActivityIndicator size="small" color={theme.purpleLight} />
          ) : (
            <>
              <Pressable
                onPress={() => onRetry(photo.key)}
                accessibilityRole="button"
                accessibilityLabel="Retry"
                style={styles.button}
              >
                <Text style={styles.buttonText}>Retry</Text>
              </Pressable>
              <Pressable
                onPress={() => onDiscard(photo.key)}
                accessibilityRole="button"
                accessibilityLabel="Discard"
                style={styles.button}
              >
                <Text style={styles.buttonText}>Discard</Text>
              </Pressable>
            </>
          )}
        </View>
      </View>
    </View>
  );
}

/** The photos that failed to go out, as the agent's own bubbles after the last message. */
export const UnsentPhotoBubbles = memo(function UnsentPhotoBubbles({
  photos,
  onRetry,
  onDiscard,
}: UnsentPhotoBubblesProps) {
  // An empty list leaves an empty view that takes no height.
  return (
    <View>
      {photos.map((photo) => (
        <UnsentPhotoBubble key={photo.key} photo={photo} onRetry={onRetry} onDiscard={onDiscard} />
      ))}
    </View>
  );
});

/**
 * `flex-end` puts the bubble on the right, and the red border and fill set it apart as failed.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: space.lg,
    marginTop: space.md,
  },
  bubble: {
    maxWidth: '80%',
    padding: space.sm,
    gap: space.xs,
    borderRadius: radius.xxl,
    borderWidth: 1,
    borderColor: theme.red,
    backgroundColor: overlayColors.errorFill,
  },
  photo: { width: PHOTO_SIZE, height: PHOTO_SIZE, borderRadius: radius.lg, opacity: 0.75 },
  missing: { alignItems: 'center', justifyContent: 'center', backgroundColor: theme.surfaceAlt },
  title: {
    color: theme.red,
    fontSize: fontSize.caption,
    fontWeight: '700',
    paddingHorizontal: space.xs,
  },
  reason: {
    color: theme.textMuted,
    fontSize: fontSize.caption,
    paddingHorizontal: space.xs,
    maxWidth: PHOTO_SIZE,
  },
  buttons: {
    flexDirection: 'row',
    gap: space.md,
    paddingHorizontal: space.xs,
    paddingBottom: space.hair,
  },
  button: {
    paddingHorizontal: space.lg,
    paddingVertical: 5,
    borderRadius: radius.xl,
    backgroundColor: theme.pillBg,
    borderWidth: 1,
    borderColor: theme.pillBorder,
  },
  buttonText: { color: theme.text, fontSize: fontSize.body, fontWeight: '600' },
});
