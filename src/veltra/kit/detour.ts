import { AppState } from 'react-native';

import { followAppState } from './app_state';

/**
 * A detour: the app itself sends the listener to another screen (its file
 * picker, an app a link opens). Android pauses the activity just as when the
 * listener leaves, but they have not left the station: whatever the app does
 * on leaving waits until they are back.
 */

/** How long after a detour's call returns the activity may still take to pause. */
export const DETOUR_GRACE_MS = 2000;

let open = 0;

/** Whether a detour the app took is not over yet. */
export function isOnDetour(): boolean {
  return open > 0;
}

/**
 * Runs `go` (which opens the other screen) as a detour: from the call until
 * the app is in front again after it. A call that fails opened nothing: the
 * detour ends at once. One that returns with the app still in front (a link
 * the system has yet to open) ends after a short grace if the app stays.
 */
export async function takeDetour<T>(go: () => Promise<T>): Promise<T> {
  open += 1;
  let left = false;
  let over = false;
  let grace: ReturnType<typeof setTimeout> | undefined;
  const end = () => {
    if (over) return;
    over = true;
    open -= 1;
    unfollow();
    if (grace !== undefined) clearTimeout(grace);
  };
  let returned = false;
  const unfollow = followAppState((state) => {
    if (state === 'background') left = true;
    else if (state === 'active' && left && returned) end();
  });
  try {
    return await go();
  } catch (error) {
    end();
    throw error;
  } finally {
    returned = true;
    if (!over && AppState.currentState === 'active') {
      if (left) end();
      // A timer only runs while the app is in front: exactly when no one left.
      else grace = setTimeout(end, DETOUR_GRACE_MS);
    }
  }
}
