// What one page-channel feature is, in one place: the folder of each feature
// holds its definition, and the app's one list of them (web_view/page_features.ts)
// gives the channel its kinds, rates, page script, hosts and log tags. Plain
// TypeScript with no React Native imports: the browser tests and the bench run it in Node.

import type { MessageBody } from './channel';
import type { PageFeature } from './page_script';

/** What a feature's host has of the channel: its own kind's answers, and the report kept over its rate. */
export interface FeatureLink<Answer> {
  /** Hands the page's half of the feature an answer, in the document the app answers. */
  send(answer: Answer): void;
  /** Hands on at once the report kept over the rate, if there is one (for a feature that keeps the latest). */
  catchUp(): void;
}

/** The app's half of a feature, for one web view: it takes the page's messages of its kind. */
export interface FeatureHost {
  /** Takes the body of a message of the feature's kind; the host parses it, strictly. */
  handleMessage(body: MessageBody): void;
  /** The main frame started a new document: whatever was under way with the old one is over. */
  documentStarted(): void;
  /**
   * A report was just kept over the rate (a feature that keeps the latest).
   * Its timer stands still while the app is away: a host that acts then takes it at once with catchUp.
   */
  keptBack?(): void;
}

/**
 * One feature of the page channel. `Ports` are the platform effects its host
 * needs (a picker, a toast): the app hands them in, a test hands in fakes.
 */
export interface ChannelFeature<
  Kind extends string,
  Answer,
  Ports,
  Host extends FeatureHost,
  Area extends string = string,
> extends PageFeature<Kind> {
  /** The log's tag for what the feature writes. */
  area: Area;
  /** How many of its messages the app takes from the page each second. */
  perSecond: number;
  /**
   * For a feature that reports a state: whether a body is a well-formed
   * report. The newest such that comes over the rate is kept rather than
   * dropped, and handed on once the rate allows (or at once by catchUp).
   */
  keepsLatest?: (body: MessageBody) => boolean;
  /** Its host for one web view. */
  host(link: FeatureLink<Answer>, ports: Ports): Host;
}

// `any` only where a list of features of every kind is taken as a whole.
export type AnyChannelFeature = ChannelFeature<string, any, any, FeatureHost>;

type Intersection<Union> = (Union extends unknown ? (part: Union) => void : never) extends (
  whole: infer Whole,
) => void
  ? Whole
  : never;

/** Every port the features of `F` need, together. */
export type PortsOf<F extends AnyChannelFeature> = Intersection<
  F extends ChannelFeature<any, any, infer Ports, any> ? Ports : never
>;

/** The answer the feature of `Kind` sends its page half. */
export type AnswerOf<F extends AnyChannelFeature, Kind extends F['kind']> =
  Extract<F, { kind: Kind }> extends ChannelFeature<any, infer Answer, any, any> ? Answer : never;

/** Each feature's host, by its kind. */
export type HostsOf<F extends AnyChannelFeature> = {
  readonly [Feature in F as Feature['kind']]: ReturnType<Feature['host']>;
};

/** A feature's definition, checked and with its kind kept as written. */
export function channelFeature<
  const Kind extends string,
  const Area extends string,
  Answer,
  Ports,
  Host extends FeatureHost,
>(feature: ChannelFeature<Kind, Answer, Ports, Host, Area>): ChannelFeature<Kind, Answer, Ports, Host, Area> {
  return feature;
}
