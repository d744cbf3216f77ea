import type { PageFeature } from '../page_bridge/page_script';
import { MAX_TEXT_LENGTH, MAX_URL_LENGTH } from './protocol';

/**
 * The playing stream's half of the page script. It tells the app which
 * network stream the page's main frame plays, with the page's metadata, and
 * pauses and gives back that element when the app asks. It never changes the
 * element's `muted` or `volume`, and it only plays an element again that the
 * listener had started and the app had paused.
 */
export const nowPlayingPageFeature: PageFeature = {
  kind: 'playback',
  script: `  var MAX_URL = ${MAX_URL_LENGTH};
  var MAX_TEXT = ${MAX_TEXT_LENGTH};
  var nativePlay = HTMLMediaElement.prototype.play;
  var watched = typeof WeakSet === 'function' ? new WeakSet() : null;
  var current = null;   // the element whose stream the app knows of
  var holding = false;  // the app plays the stream: the element stays paused until it gives it back
  var lastPosted = JSON.stringify({ state: 'stopped' }); // nothing to report before anything plays

  function text(value) {
    return typeof value === 'string' ? value.slice(0, MAX_TEXT) : '';
  }

  function webAddress(value) {
    return typeof value === 'string' && value.length <= MAX_URL && /^https?:\\/\\//i.test(value) ? value : '';
  }

  function hasBeenActive() {
    var activation = navigator.userActivation;
    return !activation || activation.hasBeenActive;
  }

  // A video whose picture is on screen is being watched: that stays in the page.
  function isWatchedVideo(element) {
    if (!(element instanceof HTMLVideoElement) || element.videoWidth === 0) return false;
    var box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
  }

  // Only a network stream the listener hears, started after a user action.
  function canHandOver(element) {
    return webAddress(element.currentSrc) !== '' && !element.muted && element.volume > 0 &&
      !isWatchedVideo(element) && hasBeenActive();
  }

  function siteLogo() {
    var link = document.querySelector('link[rel~="apple-touch-icon"][href], link[rel~="icon"][href]');
    return link ? webAddress(link.href) : '';
  }

  function sessionMetadata() {
    var metadata = navigator.mediaSession && navigator.mediaSession.metadata;
    if (!metadata) return null;
    var artwork = '';
    var images = metadata.artwork || [];
    for (var i = 0; i < images.length && artwork === ''; i++) artwork = webAddress(images[i] && images[i].src);
    return { title: text(metadata.title), artist: text(metadata.artist), album: text(metadata.album), artwork: artwork };
  }

  function post(body) {
    var serialised = JSON.stringify(body);
    if (serialised === lastPosted) return;
    lastPosted = serialised;
    bridge.post(body);
  }

  function report(state) {
    if (state === 'stopped' || !current) return post({ state: 'stopped' });
    post({
      state: state,
      source: webAddress(current.currentSrc),
      session: sessionMetadata(),
      pageTitle: text(document.title),
      logo: siteLogo(),
      live: current.duration === Infinity
    });
  }

  function onPlaying(element) {
    if (holding && element === current) {
      // Not asked for by the app (the system handing the page its audio focus
      // back): two streams must never play at once.
      element.pause();
      return;
    }
    if (canHandOver(element)) {
      current = element;
      report('playing');
    } else if (element === current || !current || current.paused) {
      current = null;
      report('stopped');
    }
  }

  function onStopped(element) {
    if (element !== current || holding) return;
    report('stopped');
  }

  function onMediaEvent(event) {
    var element = event.target;
    if (!(element instanceof HTMLMediaElement)) return;
    if (event.type === 'playing') return onPlaying(element);
    if (event.type === 'volumechange') {
      if (!holding && !element.paused) onPlaying(element);
      return;
    }
    onStopped(element);
  }

  var EVENTS = ['playing', 'pause', 'ended', 'emptied', 'error', 'volumechange'];

  function watch(target) {
    for (var i = 0; i < EVENTS.length; i++) target.addEventListener(EVENTS[i], onMediaEvent, true);
  }

  // Media events do not bubble: the document sees those of its own elements
  // when listening early, and elements outside it (new Audio()) are watched
  // when they are first played.
  watch(document);
  HTMLMediaElement.prototype.play = function () {
    if (watched && !this.isConnected && !watched.has(this)) {
      watched.add(this);
      watch(this);
    }
    return nativePlay.apply(this, arguments);
  };

  // A page that names the new programme while playing: the lock screen follows.
  var session = navigator.mediaSession;
  var metadataProperty = session && Object.getOwnPropertyDescriptor(Object.getPrototypeOf(session), 'metadata');
  if (metadataProperty && metadataProperty.set) {
    Object.defineProperty(session, 'metadata', {
      configurable: true,
      get: function () { return metadataProperty.get.call(session); },
      set: function (value) {
        metadataProperty.set.call(session, value);
        if (current && (holding || !current.paused)) report(holding ? 'held' : 'playing');
      }
    });
  }

  // The element may already be paused: the native player taking the audio focus can do that first.
  function pause() {
    if (!current) return;
    holding = true;
    if (!current.paused) current.pause();
    report('held');
  }

  function giveBack(play) {
    if (!current || !holding) return;
    holding = false;
    var element = current;
    if (!play || !element.paused || !hasBeenActive()) return report(element.paused ? 'stopped' : 'playing');
    var started;
    try {
      started = nativePlay.call(element);
    } catch (error) {
      started = null;
    }
    if (started && typeof started.catch === 'function') started.catch(function () { report('stopped'); });
  }

  bridge.onAnswer(function (answer) {
    if (!answer || typeof answer !== 'object') return;
    if (answer.command === 'pause') pause();
    else if (answer.command === 'resume') giveBack(true);
    else if (answer.command === 'release') giveBack(false);
  });
`,
};
