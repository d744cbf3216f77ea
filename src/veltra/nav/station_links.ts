import { createContext, useContext, useEffect, useState } from 'react';

import { log } from '../kit/log';
import type { NotificationTap } from './notification_taps';
import { isWebLink, notificationPage, stationLinkPage } from './station_link_page';

type PageListener = (page: string) => void;

/**
 * The links to the station's site that open the app: the one it was launched
 * with, whose page the web view loads first, and those that come while it
 * runs, which take the web view there. One for each router.
 */
export class StationLinks {
  private launchPage: string | undefined;
  private readonly listeners = new Set<PageListener>();

  constructor(private readonly stationUrl: string) {}

  /** The link the app was launched with, if any. */
  launchedWith(url: string | null | undefined): void {
    this.launchPage = url && isWebLink(url) ? this.pageOf(url) : undefined;
  }

  /** The notification whose tap launched the app, when no web link did. */
  launchedByNotification(tap: NotificationTap | undefined): void {
    if (tap === undefined || this.launchPage !== undefined) return;
    this.launchPage = this.notifiedPage(tap.link);
  }

  /** A notification tapped while the app runs: the web view goes to its page, if it has a link. */
  notificationTapped(tap: NotificationTap): void {
    const page = this.notifiedPage(tap.link);
    if (page !== undefined) this.listeners.forEach((listener) => listener(page));
  }

  /** Where the web view starts: the launch link's page, or the station's address. */
  get firstPage(): string {
    return this.launchPage ?? this.stationUrl;
  }

  /** A link that came while the app runs; false when it is not a web link (the router's then). */
  arrived(url: string): boolean {
    if (!isWebLink(url)) return false;
    const page = this.pageOf(url);
    this.listeners.forEach((listener) => listener(page));
    return true;
  }

  readonly subscribe = (listener: PageListener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private notifiedPage(link: unknown): string | undefined {
    const page = notificationPage(link, this.stationUrl);
    log.info(
      'links',
      page === undefined ? 'a notification without a link was tapped' : `a notification opens ${page}`,
    );
    return page;
  }

  private pageOf(url: string): string {
    const page = stationLinkPage(url, this.stationUrl);
    log.info('links', page === url ? `opened by a link to ${url}` : `opened by ${url}; showing ${page}`);
    return page;
  }
}

/** The router's station links; none outside a router (a page rendered alone). */
export const StationLinksContext = createContext<StationLinks | undefined>(undefined);

/**
 * For the page that holds the web view: the page its web view starts at
 * (`stationUrl` outside a router), read once; each station link that comes
 * while it is mounted goes to `goTo`.
 */
export function useStationLinks(stationUrl: string, goTo: PageListener): string {
  const links = useContext(StationLinksContext);
  const [firstPage] = useState(() => links?.firstPage ?? stationUrl);
  useEffect(() => links?.subscribe(goTo), [links, goTo]);
  return firstPage;
}
