import type { PageFeature } from '../page_bridge/page_script';
import { MAX_TEXT_LENGTH, MAX_URL_LENGTH, MIN_AUDIBLE_VOLUME } from './protocol';

/**
 * The playing stream's half of the page script. It tells the app which
 * network stream the page's main frame plays, with the page's metadata, and
 * pauses and gives back that element when the app asks. It never changes the
 * element's `muted` or `volume`, and it only plays an element again that the
 * listener had started and the app had paused.
 *
 * It goes by the browser's own events and the elements' own getters, taken
 * at the start: a page script can neither fake a `playing` event nor give an
 * element a source, volume or state it does not have.
 */
export const nowPlayingPageFeature: PageFeature = {
  kind: 'playback',
  script: `  var MAX_URL = ${MAX_URL_LENGTH};
  var MAX_TEXT = ${MAX_TEXT_LENGTH};
  var MIN_VOLUME = ${MIN_AUDIBLE_VOLUME};
  var call = safe.call;
  var apply = safe.apply;
  var getter = safe.getter;
  var uncurry = safe.uncurry;
  var activation = safe.userActivation;

  // The elements as the browser sees them: what decides a hand-over, and the commands.
  var media = HTMLMediaElement.prototype;
  var currentSrc = getter(media, 'currentSrc');
  var isMuted = getter(media, 'muted');
  var volumeOf = getter(media, 'volume');
  var isPaused = getter(media, 'paused');
  var durationOf = getter(media, 'duration');
  var nativePlay = media.play;
  var pauseElement = uncurry(media.pause);
  var isConnected = getter(Node.prototype, 'isConnected');
  var localName = getter(Element.prototype, 'localName');
  var then = Promise.prototype.then;
  var watched = new WeakSet();
  var isWatched = uncurry(watched.has);
  var markWatched = uncurry(watched.add);

  // The page's media session, through the browser's own accessor. What its
  // metadata says, like the page's title and logo, is the page's own word,
  // read as it comes: the app cleans and checks it.
  var session = navigator.mediaSession;
  var metadataProperty = session && safe.describe(Object.getPrototypeOf(session), 'metadata');

  var current = null;   // the element whose stream the app knows of
  var holding = false;  // the app plays the stream: the element stays paused until it gives it back
  var lastPosted = '{"state":"stopped"}'; // nothing to report before anything plays

  function isMedia(element) {
    try {
      isPaused(element);
      return true;
    } catch (error) {
      return false;
    }
  }

  function text(value) {
    return typeof value === 'string' ? value.slice(0, MAX_TEXT) : '';
  }

  function webAddress(value) {
    return typeof value === 'string' && value.length <= MAX_URL && /^https?:\\/\\//i.test(value) ? value : '';
  }

  function hasBeenActive() {
    return !activation || activation.hasBeenActive();
  }

  // A video whose picture is on screen is being watched: that stays in the page.
  function isWatchedVideo(element) {
    if (localName(element) !== 'video' || !(element.videoWidth > 0)) return false;
    var box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
  }

  // Only a network stream the listener hears, started after a user action.
  function canHandOver(element) {
    return webAddress(currentSrc(element)) !== '' && !isMuted(element) && volumeOf(element) >= MIN_VOLUME &&
      !isWatchedVideo(element) && hasBeenActive();
  }

  function siteLogo() {
    var link = document.querySelector('link[rel~="apple-touch-icon"][href], link[rel~="icon"][href]');
    return link ? webAddress(link.href) : '';
  }

  function sessionMetadata() {
    var metadata = metadataProperty && metadataProperty.get && call(metadataProperty.get, session);
    if (!metadata) return null;
    var artwork = '';
    var images = metadata.artwork || [];
    for (var i = 0; i < images.length && artwork === ''; i++) artwork = webAddress(images[i] && images[i].src);
    return { title: text(metadata.title), artist: text(metadata.artist), album: text(metadata.album), artwork: artwork };
  }

  function post(body) {
    var serialised = safe.serialise(body);
    if (serialised === lastPosted) return;
    lastPosted = serialised;
    bridge.post(body);
  }

  function report(state) {
    if (state === 'stopped' || !current) return post({ state: 'stopped' });
    post({
      state: state,
      source: webAddress(currentSrc(current)),
      session: sessionMetadata(),
      pageTitle: text(document.title),
      logo: siteLogo(),
      live: durationOf(current) === Infinity
    });
  }

  function onPlaying(element) {
    if (holding && element === current) {
      // Not asked for by the app (the system handing the page its audio focus
      // back): two streams must never play at once.
      pauseElement(element);
      return;
    }
    if (canHandOver(element)) {
      current = element;
      report('playing');
    } else if (element === current || !current || isPaused(current)) {
      current = null;
      report('stopped');
    }
  }

  function onStopped(element) {
    if (element !== current || holding) return;
    report('stopped');
  }

  // Only the browser's own events: a page can dispatch any event it likes.
  function onMediaEvent(event) {
    if (!safe.isTrusted(event)) return;
    var element = safe.target(event);
    if (!isMedia(element)) return;
    var type = safe.type(event);
    if (type === 'playing') return onPlaying(element);
    if (type === 'volumechange') {
      if (!holding && !isPaused(element)) onPlaying(element);
      return;
    }
    onStopped(element);
  }

  var EVENTS = ['playing', 'pause', 'ended', 'emptied', 'error', 'volumechange'];

  function watch(target) {
    for (var i = 0; i < EVENTS.length; i++) safe.listen(target, EVENTS[i], onMediaEvent, true);
  }

  // Media events do not bubble: the document sees those of its own elements
  // when listening early, and elements outside it (new Audio()) are watched
  // when they are first played.
  watch(document);
  media.play = function () {
    if (isMedia(this) && !isConnected(this) && !isWatched(watched, this)) {
      markWatched(watched, this);
      watch(this);
    }
    return apply(nativePlay, this, arguments);
  };

  // A page that names the new programme while playing: the lock screen follows.
  if (metadataProperty && metadataProperty.get && metadataProperty.set) {
    safe.defineProperty(session, 'metadata', {
      configurable: true,
      get: function () { return call(metadataProperty.get, session); },
      set: function (value) {
        call(metadataProperty.set, session, value);
        if (current && (holding || !isPaused(current))) report(holding ? 'held' : 'playing');
      }
    });
  }

  // The element may already be paused: the native player taking the audio focus can do that first.
  function pause() {
    if (!current) return;
    holding = true;
    if (!isPaused(current)) pauseElement(current);
    report('held');
  }

  function giveBack(play) {
    if (!current || !holding) return;
    holding = false;
    var element = current;
    if (!play || !isPaused(element) || !hasBeenActive()) return report(isPaused(element) ? 'stopped' : 'playing');
    var started;
    try {
      started = call(nativePlay, element);
    } catch (error) {
      started = null;
    }
    if (started) call(then, started, undefined, function () { report('stopped'); });
  }

  // Only the app's answers get here: the bridge checks their key.
  bridge.onAnswer(function (answer) {
    if (!answer || typeof answer !== 'object') return;
    if (answer.command === 'pause') pause();
    else if (answer.command === 'resume') giveBack(true);
    else if (answer.command === 'release') giveBack(false);
  });
`,
};
