import { useEffect, useState } from 'react';
import { Keyboard, type KeyboardMetrics } from 'react-native';

// Edge to edge, Android no longer shrinks the window for the keyboard: the
// page has to leave the keyboard's part of the screen free itself.
//
// What React Native's root view reports (ReactRootView's global layout
// listener): `keyboardDidShow` with `height` the keyboard's inset less the
// system bars' (from the window insets on Android 11 and later, from the
// visible frame on older versions), and `keyboardDidHide` with `height` 0 and
// `screenY` the visible frame's height, not a keyboard's top. On Android 11
// and later a keyboard that changes height while it is open (another
// keyboard, the emoji panel) sends nothing; older versions send a new
// `keyboardDidShow`.

/** How much of a body that ends at the navigation bar the keyboard covers. */
function coveredBy(keyboard: KeyboardMetrics | null | undefined): number {
  const height = keyboard?.height;
  return typeof height === 'number' && Number.isFinite(height) && height > 0 ? height : 0;
}

/**
 * The height the on-screen keyboard covers at the bottom of a body that ends
 * at the navigation bar: the keyboard's own height above the system bars
 * while it is shown (a floating keyboard, or one beside a split-screen window,
 * covers none), and exactly 0 once it has closed.
 */
export function useKeyboardCover(): number {
  const [cover, setCover] = useState(() => (Keyboard.isVisible() ? coveredBy(Keyboard.metrics()) : 0));
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setCover(coveredBy(event?.endCoordinates)),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setCover(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return cover;
}
