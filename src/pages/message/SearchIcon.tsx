/*
 * Draws a small search icon from plain views, with one colour shared by the ring and its handle.
 */
import { StyleSheet, View } from 'react-native';

/** A magnifier drawn with two views, the same on every platform. */
export function SearchIcon({ color = '#999999' }: { color?: string }) {
  return (
    <View style={styles.box}>
      <View style={[styles.ring, { borderColor: color }]} />
      <View style={[styles.handle, { backgroundColor: color }]} />
    </View>
  );
}

/**
 * The 11-wide ring is a full circle because its radius of 6 exceeds half its width; the handle
 * turns about its own centre, near (12.75, 12.4).
 */
const styles = StyleSheet.create({
  box: { width: 16, height: 16 },
  ring: {
    position: 'absolute',
    left: 1,
    top: 1,
    width: 11,
    height: 11,
    borderRadius: 6,
    borderWidth: 1.6,
  },
  handle: {
    position: 'absolute',
    left: 10,
    top: 11.5,
    width: 5.5,
    height: 1.8,
    borderRadius: 1,
    transform: [{ rotate: '45deg' }],
  },
});
