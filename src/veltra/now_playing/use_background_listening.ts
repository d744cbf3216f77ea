import { useEffect, useState } from 'react';

import { settings } from '../../settings';
import { BackgroundListening } from './background_listening';

/** The app's one background listener, following the app's state while the caller is mounted. */
export function useBackgroundListening(): BackgroundListening {
  const [listening] = useState(() => new BackgroundListening(settings.name));
  useEffect(() => listening.follow(), [listening]);
  return listening;
}
