import { isRunningInExpoGo } from 'expo';
import { Platform } from 'react-native';

import { settings } from './settings';
import { log } from './veltra/kit/log';

/**
 * The station's notifications, in a build with its Firebase file only: the
 * feature is required here and nowhere else, so that a build without it
 * leaves it out (metro.config.js). Before the router, which asks it for the
 * notification that launched the app.
 */
export function startNotifications(topic = settings.notificationTopic): void {
  if (topic === null || Platform.OS !== 'android') return;
  if (isRunningInExpoGo()) {
    log.info('notifications', 'Expo Go receives no notifications from the station: a development build does');
    return;
  }
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- required only when the build has it
    const feature = require('./veltra/notifications/station_notifications') as Partial<
      typeof import('./veltra/notifications/station_notifications')
    >;
    feature.startStationNotifications?.(topic);
  } catch (error) {
    log.warn('start-up', 'the notifications did not start', error);
  }
}
