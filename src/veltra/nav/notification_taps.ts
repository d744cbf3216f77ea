// Where the router hears of the station's notifications being tapped. The
// notifications feature, in a build that has it, registers here at start-up;
// in one without it nothing does, and the router reads no notification.

/** A tapped notification: its link, the data field's value as sent, undefined when it has none. */
export interface NotificationTap {
  link: unknown;
}

export interface NotificationTaps {
  /** The notification whose tap launched the app, read once; undefined when none did. */
  launchTap(): NotificationTap | undefined;
  /** Each notification tapped while the app runs. */
  subscribe(listener: (tap: NotificationTap) => void): () => void;
}

let registered: NotificationTaps | undefined;

export function registerNotificationTaps(taps: NotificationTaps | undefined): void {
  registered = taps;
}

export function notificationTaps(): NotificationTaps | undefined {
  return registered;
}
