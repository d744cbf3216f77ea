// @ts-check
// The playing stream's half of the page script (now_playing/page/channel_feature.ts says what it does).
/** @type {PageFeatureScript<import('./playback.page').Config, [CoalescedReports]>} */
(function (bridge, safe, config, coalescedReports) {
  var MAX_URL = config.MAX_URL_LENGTH;
  var MAX_TEXT = config.MAX_TEXT_LENGTH;
  var MIN_VOLUME = config.MIN_AUDIBLE_VOLUME;
  var REPORT_INTERVAL = config.REPORT_INTERVAL_MS;
  var SLEEP_FADE = config.SLEEP_FADE_MS;
  var FADE_STEP = config.PAGE_FADE_STEP_MS;

  // The elements as the browser sees them: what decides a hand-over, and the commands.
  var media = HTMLMediaElement.prototype;
  var currentSrc = safe.getter(media, 'currentSrc');
  var isMuted = safe.getter(media, 'muted');
  var volumeOf = safe.getter(media, 'volume');
  var setVolume = safe.uncurry(/** @type {PropertyDescriptor} */ (safe.describe(media, 'volume')).set);
  var isPaused = safe.getter(media, 'paused');
  var durationOf = safe.getter(media, 'duration');
  var nativePlay = media.play;
  var pauseElement = safe.uncurry(media.pause);
  var isConnected = safe.getter(Node.prototype, 'isConnected');
  var localName = safe.getter(Element.prototype, 'localName');
  var then = safe.then;
  var watched = new WeakSet();
  var isWatched = safe.uncurry(watched.has);
  var markWatched = safe.uncurry(watched.add);
  var string = String.prototype;
  var indexOf = safe.uncurry(string.indexOf);
  var slice = safe.uncurry(string.slice);
  var trim = safe.uncurry(string.trim);
  var lowerCase = safe.uncurry(string.toLowerCase);
  var exec = safe.uncurry(RegExp.prototype.exec);
  var WEB_ADDRESS = /^https?:\/\//i;

  // What tells a watched video, the site's logo and title: the browser's own methods.
  var videoWidth = safe.getter(HTMLVideoElement.prototype, 'videoWidth');
  var boundingRect = safe.uncurry(Element.prototype.getBoundingClientRect);
  var rectWidth = safe.getter(DOMRectReadOnly.prototype, 'width');
  var rectHeight = safe.getter(DOMRectReadOnly.prototype, 'height');
  var computedStyle = window.getComputedStyle;
  var propertyValue = safe.uncurry(CSSStyleDeclaration.prototype.getPropertyValue);
  var querySelector = safe.uncurry(Document.prototype.querySelector);
  var linkHref = safe.getter(HTMLLinkElement.prototype, 'href');
  var documentTitle = safe.getter(Document.prototype, 'title');
  var visibilityState = safe.getter(Document.prototype, 'visibilityState');

  // What the page fetched, and reading a playlist: for streams built in the page.
  var nativeFetch = window.fetch;
  var responseOk = safe.getter(Response.prototype, 'ok');
  var responseText = safe.uncurry(Response.prototype.text);
  var NativeURL = URL;
  var urlHref = safe.getter(NativeURL.prototype, 'href');
  var Observer = window.PerformanceObserver;
  var entriesOf = Observer && safe.uncurry(PerformanceObserverEntryList.prototype.getEntries);
  var takeRecords = Observer && safe.uncurry(Observer.prototype.takeRecords);
  var entryName = Observer && safe.getter(PerformanceEntry.prototype, 'name');
  var observer = null;

  // The page's media session, through the browser's own accessor. What its
  // metadata says, like the page's title and logo, is the page's own word,
  // read as it comes: the app cleans and checks it.
  var session = navigator.mediaSession;
  var metadataProperty = session && safe.describe(Object.getPrototypeOf(session), 'metadata');
  // Without MediaMetadata, the session's metadata is always null.
  var metadataProto = session && window.MediaMetadata ? MediaMetadata.prototype : null;
  var metadataTitle = safe.getter(metadataProto, 'title');
  var metadataArtist = safe.getter(metadataProto, 'artist');
  var metadataAlbum = safe.getter(metadataProto, 'album');
  var metadataArtwork = safe.getter(metadataProto, 'artwork');

  // The element whose stream the app knows of, that stream, and whether the element was in the document then.
  var current = null;
  var stream = null;
  var wasConnected = false;
  // The element that has sound now (its last event was playing).
  var sounding = null;
  // The app plays the stream: every element stays paused until it gives it back.
  var holding = false;
  // The sleep timer's fade under way: the element, its volume before, and when it is to be paused.
  var fade = null;
  // A fade's end whose volume is still to be given back.
  var restoring = null;
  // Nothing plays before the first report.
  var reports = coalescedReports(bridge.post, safe.serialise, safe.now, safe.later, REPORT_INTERVAL, '{"state":"stopped"}');
  // The first playlist the page fetched since the current element last lost its source, and
  // whether one came from another origin since: then whose stream it is cannot be told.
  var playlist = '';
  var mixed = false;
  // The one playlist read: its address, whether the reading is done, and live (null: unreadable).
  /** @type {{ address: string, done: boolean, live: boolean | null }} */
  var reading = { address: '', done: false, live: null };
  // The element that waits for that reading.
  var pending = null;

  function isMedia(element) {
    try {
      isPaused(element);
      return true;
    } catch (error) {
      return false;
    }
  }

  function text(value) {
    return typeof value === 'string' ? slice(value, 0, MAX_TEXT) : '';
  }

  function webAddress(value) {
    return typeof value === 'string' && value.length <= MAX_URL && exec(WEB_ADDRESS, value) !== null ? value : '';
  }

  function hasBeenActive() {
    return safe.activation.hasActed(true);
  }

  // A video whose picture is on screen is being watched: that stays in the page.
  function isWatchedVideo(element) {
    if (localName(element) !== 'video' || !(videoWidth(element) > 0)) return false;
    var box = boundingRect(element);
    if (!(rectWidth(box) > 0 && rectHeight(box) > 0)) return false;
    return propertyValue(safe.call(computedStyle, window, element), 'visibility') !== 'hidden';
  }

  // Only a stream the listener hears, started after a user action. The element the sleep timer fades
  // counts at its volume before the fade: a stall or a loop in the fade's quiet end must not let go of
  // the stream, which would end the fade and give its volume back while it still plays.
  function canHandOver(element) {
    var volume = fade && fade.element === element ? fade.volume : volumeOf(element);
    return !isMuted(element) && volume >= MIN_VOLUME && !isWatchedVideo(element) && hasBeenActive();
  }

  // 'hls' or 'dash' for a playlist's address (by its path, as the native player tells them), else ''.
  function playlistKind(address) {
    var path = lowerCase(address);
    var end = indexOf(path, '?');
    if (end >= 0) path = slice(path, 0, end);
    end = indexOf(path, '#');
    if (end >= 0) path = slice(path, 0, end);
    return slice(path, -5) === '.m3u8' ? 'hls' : slice(path, -4) === '.mpd' ? 'dash' : '';
  }

  function originOf(address) {
    return slice(address, 0, indexOf(address, '/', 8));
  }

  // Every resource the page loads passes here: as little work as can be.
  function noteResources(entries) {
    if (mixed) return;
    for (var i = 0; i < entries.length; i++) {
      var name = entryName(entries[i]);
      if (playlistKind(name) === '' || webAddress(name) === '') continue;
      if (playlist === '') playlist = name;
      else if (originOf(name) !== originOf(playlist)) mixed = true;
    }
  }

  // Done with the text of an OK answer, or '' when there is none to read.
  function fetchText(address, done) {
    var init = safe.create(null);
    init.credentials = 'omit';
    function fail() { done(''); }
    try {
      safe.call(then, safe.call(nativeFetch, window, address, init), function (response) {
        if (!responseOk(response)) return fail();
        safe.call(then, responseText(response), done, fail);
      }, fail);
    } catch (error) {
      fail();
    }
  }

  // The address on the line after an HLS master playlist's first variant tag, resolved; or ''.
  function firstVariant(body, base) {
    var at = indexOf(body, '#EXT-X-STREAM-INF');
    while (at >= 0) {
      at = indexOf(body, '\n', at);
      if (at < 0) return '';
      var end = indexOf(body, '\n', at + 1);
      var line = trim(slice(body, at + 1, end < 0 ? body.length : end));
      if (line !== '' && slice(line, 0, 1) !== '#') {
        try {
          return urlHref(new NativeURL(line, base));
        } catch (error) {
          return '';
        }
      }
      at = end;
    }
    return '';
  }

  // Whether a stream is live, by its playlist: HLS without an end, DASH of type dynamic; null when it is none.
  function readPlaylist(address) {
    /** @type {typeof reading} */
    var mine = reading = { address: address, done: false, live: null };
    function finish(live) {
      mine.done = true;
      mine.live = live;
      var element = pending;
      pending = null;
      if (element && mine === reading && !holding && !isPaused(element)) onStarted(element);
    }
    fetchText(address, function (body) {
      if (playlistKind(address) === 'dash') {
        var at = indexOf(body, '<MPD');
        if (at < 0) return finish(null);
        var tag = slice(body, at, indexOf(body, '>', at));
        return finish(indexOf(tag, 'type="dynamic"') >= 0 || indexOf(tag, "type='dynamic'") >= 0);
      }
      if (slice(body, 0, 7) !== '#EXTM3U') return finish(null);
      if (indexOf(body, '#EXT-X-STREAM-INF') < 0) return finish(indexOf(body, '#EXT-X-ENDLIST') < 0);
      // A master playlist: its first variant says.
      var variant = firstVariant(body, address);
      if (variant === '') return finish(null);
      fetchText(variant, function (media) {
        finish(slice(media, 0, 7) === '#EXTM3U' ? indexOf(media, '#EXT-X-ENDLIST') < 0 : null);
      });
    });
  }

  // The element's stream as the app gets it; null for none, undefined for not known yet.
  function streamOf(element) {
    var source = currentSrc(element);
    if (slice(source, 0, 5) === 'blob:') {
      // The observer hears of resources a while after they loaded: what it has not told yet counts too.
      if (observer) noteResources(takeRecords(observer));
      if (playlist !== reading.address) {
        if (playlist === '' || mixed) return null;
        readPlaylist(playlist);
      }
      if (!reading.done) return undefined;
      return reading.live === null ? null : { source: playlist, live: reading.live };
    }
    if (webAddress(source) === '') return null;
    var duration = durationOf(element);
    // Its duration says whether it is live: known with its metadata.
    return duration === duration ? { source: source, live: duration === Infinity } : undefined;
  }

  function siteLogo() {
    var link = querySelector(document, 'link[rel~="apple-touch-icon"][href], link[rel~="icon"][href]');
    return link ? webAddress(linkHref(link)) : '';
  }

  function sessionMetadata() {
    var metadata = metadataProperty && metadataProperty.get && safe.call(metadataProperty.get, session);
    if (!metadata) return null;
    var artwork = '';
    var images = metadataArtwork(metadata) || [];
    for (var i = 0; i < images.length && artwork === ''; i++) artwork = webAddress(images[i] && images[i].src);
    return { title: text(metadataTitle(metadata)), artist: text(metadataArtist(metadata)), album: text(metadataAlbum(metadata)), artwork: artwork };
  }

  function stateOf(element) {
    return holding ? 'held' : isPaused(element) ? 'stopped' : element === sounding ? 'playing' : 'buffering';
  }

  // The latest state replaces whatever report was due.
  function report(state, urgent) {
    if (state === 'stopped' || !current) return reports.report({ state: 'stopped' }, urgent);
    reports.report({
      state: state,
      source: stream.source,
      session: sessionMetadata(),
      pageTitle: text(documentTitle(document)),
      logo: siteLogo(),
      live: stream.live
    }, urgent);
  }

  var watch = (function (target) {
    for (var i = 0; i < EVENTS.length; i++) safe.listen(target, EVENTS[i], onMediaEvent, true);
  });

  // Events of an element out of the document reach only the element itself (a removed one's pause among them).
  function watchElement(element) {
    if (isWatched(watched, element)) return;
    markWatched(watched, element);
    watch(element);
  }

  // A page that names the new programme while playing: the lock screen follows.
  // Hooked at the first hand-over (nothing is reported before), unless the
  // page has made the property its own: its metadata is still read at each report.
  var metadataHooked = false;
  function hookMetadata() {
    if (metadataHooked || !metadataProperty || !metadataProperty.get || !metadataProperty.set) return;
    metadataHooked = true;
    if (safe.describe(session, 'metadata')) return;
    try {
      safe.defineProperty(session, 'metadata', {
        configurable: true,
        get: function () { return safe.call(/** @type {PropertyDescriptor} */ (metadataProperty).get, session); },
        set: function (value) {
          safe.call(/** @type {PropertyDescriptor} */ (metadataProperty).set, session, value);
          if (current && (holding || !isPaused(current))) report(stateOf(current));
        }
      });
    } catch (error) {
      // A session the page froze: the same.
    }
  }

  function onStarted(element) {
    var found = canHandOver(element) ? streamOf(element) : null;
    if (found === undefined) {
      pending = element;
    } else if (found) {
      if (element !== current) {
        current = element;
        wasConnected = isConnected(element);
        watchElement(element);
        hookMetadata();
      }
      stream = found;
      report(stateOf(element));
    } else if (element === current || !current || isPaused(current)) {
      current = null;
      report('stopped');
    }
  }

  function onStopped(element, type) {
    if (element === sounding) sounding = null;
    if (element !== current) return;
    // A new source: the playlists fetched from now on are its own.
    if (type === 'emptied') {
      playlist = '';
      mixed = false;
    }
    if (!holding) report('stopped');
  }

  // Only the browser's own events: a page can dispatch any event it likes.
  function onMediaEvent(event) {
    if (!safe.isTrusted(event)) return;
    var element = safe.target(event);
    if (!isMedia(element)) return;
    var type = safe.type(event);
    if (type === 'pause' || type === 'ended' || type === 'emptied' || type === 'error') return onStopped(element, type);
    // The fade's own steps are no news.
    if (type === 'volumechange' && fade && element === fade.element) return;
    if (type === 'playing') sounding = element;
    else if (type === 'waiting' && element === sounding) sounding = null;
    if (isPaused(element)) return;
    // The app has the stream: the page's own player taking its focus back, an ad or a second player must
    // not sound too. A muted one (a background video) may go on.
    if (holding) {
      if (element === current || (!isMuted(element) && volumeOf(element) >= MIN_VOLUME)) pauseElement(element);
      return;
    }
    onStarted(element);
  }

  var EVENTS = ['play', 'waiting', 'playing', 'durationchange', 'volumechange', 'pause', 'ended', 'emptied', 'error'];

  // Media events do not bubble, but the window sees those of the document's
  // elements first, in the capture phase; elements outside it (new Audio())
  // are watched when they are first played.
  watch(window);
  media.play = function () {
    if (isMedia(this) && !isConnected(this)) watchElement(this);
    return safe.apply(nativePlay, this, arguments);
  };

  // A page that goes (a link, a reload) stops its player with it: said at once, as the page has no later.
  safe.listen(window, 'pagehide', function (event) {
    if (safe.isTrusted(event)) report('stopped', true);
  }, true);

  // Hidden (the app went to the background, where the page's timers slow down): what is due goes now.
  safe.listen(window, 'visibilitychange', function (event) {
    if (safe.isTrusted(event) && visibilityState(document) === 'hidden') reports.flush();
  }, true);

  // Playlists fetched before this script ran are in the browser's buffer (its first 250 resources).
  if (Observer) {
    try {
      observer = new Observer(function (list) { noteResources(entriesOf(list)); });
      observer.observe({ type: 'resource', buffered: true });
    } catch (error) {
      observer = null;
    }
  }


  // The element's volume back as it was: once paused, a step later, so that the
  // last sound out is not at full volume.
  function endFade() {
    var ending = fade;
    if (!ending) return;
    fade = null;
    restoring = ending;
    function restore() {
      if (restoring !== ending) return;
      restoring = null;
      // Played again and fading anew meanwhile: that fade has the volume.
      if (fade && fade.element === ending.element) return;
      try {
        setVolume(ending.element, ending.volume);
      } catch (error) {
        // An element that refuses its own volume back: nothing more to do.
      }
    }
    if (isPaused(ending.element)) safe.later(restore, FADE_STEP);
    else restore();
  }

  function fadeStep(mine) {
    if (fade !== mine) return;
    var element = mine.element;
    // The listener paused it, the app holds it, or another element is the stream now.
    if (element !== current || holding || isPaused(element)) return endFade();
    var left = mine.end - safe.now();
    if (left <= 0) {
      pauseElement(element);
      return endFade();
    }
    setVolume(element, left < SLEEP_FADE ? (mine.volume * left) / SLEEP_FADE : mine.volume);
    safe.later(function () { fadeStep(mine); }, FADE_STEP);
  }

  // The sleep timer's end: the element fades out over ms and pauses. One that is not playing is left alone.
  function fadeOut(ms) {
    if (typeof ms !== 'number' || !(ms >= 0)) return;
    var element = current;
    var volume;
    if (fade && fade.element === element) {
      volume = fade.volume;
    } else {
      endFade();
      if (!element || holding || isPaused(element)) return;
      volume = restoring && restoring.element === element ? restoring.volume : volumeOf(element);
    }
    fade = { element: element, volume: volume, end: safe.now() + ms };
    fadeStep(fade);
  }

  // The element may already be paused: the native player taking the audio focus can do that first.
  function pause() {
    if (!current) return;
    holding = true;
    if (!isPaused(current)) pauseElement(current);
    endFade();
    report('held');
  }

  function giveBack(play) {
    if (!current || !holding) return;
    holding = false;
    var element = current;
    // Taken out of the page while the app had it: it would play with no control left to stop it.
    if (wasConnected && !isConnected(element)) play = false;
    if (!play || !isPaused(element) || !hasBeenActive()) return report(stateOf(element));
    var started;
    try {
      started = safe.call(nativePlay, element);
    } catch (error) {
      started = null;
    }
    if (started) safe.call(then, started, undefined, function () { report('stopped'); });
  }

  // Only the app's answers for this document get here: the bridge checks their key and the document.
  bridge.onAnswer(function (answer) {
    if (!answer || typeof answer !== 'object') return;
    if (answer.command === 'pause') pause();
    else if (answer.command === 'resume') giveBack(true);
    else if (answer.command === 'release') giveBack(false);
    else if (answer.command === 'fade') fadeOut(answer.ms);
    else if (answer.command === 'unfade') endFade();
  });
});
