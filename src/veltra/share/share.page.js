// @ts-check
// The share half of the page script (share/channel_feature.ts says what it does).
/** @type {PageFeatureScript<import('./share.page').Config>} */
(function (bridge, safe, config) {
  var MAX_TITLE = config.MAX_TITLE_LENGTH;
  var MAX_TEXT = config.MAX_TEXT_LENGTH;
  var MAX_URL = config.MAX_URL_LENGTH;
  var ACTIVATION_LIFETIME_MS = config.ACTIVATION_LIFETIME_MS;
  var ANSWER_WAIT_MS = config.ANSWER_WAIT_MS;
  var navigatorProto = Navigator.prototype;
  var functionText = safe.uncurry(Function.prototype.toString);
  // The web view's own, should a version ever have one; a page's (Android may run the page's
  // first scripts before this one), bound or wrapped or not, is not.
  var found = safe.describe(navigatorProto, 'share');
  if (found && typeof found.value === 'function') {
    try {
      if (functionText(found.value) === 'function share() { [native code] }') return;
    } catch (error) {
      // A revoked proxy: the page's.
    }
  }
  var NativePromise = Promise;
  var NativeURL = URL;
  var NativeDOMException = DOMException;
  var NativeTypeError = TypeError;
  var NativeString = String;
  // Called as getter(object).
  var urlHref = safe.getter(URL.prototype, 'href');
  var urlProtocol = safe.getter(URL.prototype, 'protocol');
  var baseURI = safe.getter(Node.prototype, 'baseURI');
  var now = safe.now;
  var acted = safe.activation;
  var nextId = now();
  var pending = null;
  var sharedAt = -Infinity;
  // The tap the last share used up: only a new one (a trusted pointerdown or a key's first
  // keydown) arms the next, unless the last share's activation has lapsed since.
  var sharedTap = -1;

  // The listener just acted (where the browser cannot say, a trusted input just came), and no
  // share has used it yet.
  function listenerMayShare() {
    return acted.justActed('input') && (acted.taps() !== sharedTap || now() - sharedAt >= ACTIVATION_LIFETIME_MS);
  }

  function rejected(error) {
    return new NativePromise(function (resolve, reject) { reject(error); });
  }

  // ShareData as a browser reads it: absent members left out, the others as texts.
  function read(data) {
    if (data === undefined || data === null) data = {};
    else if (typeof data !== 'object' && typeof data !== 'function')
      throw new NativeTypeError("The provided value is not of type 'ShareData'.");
    var files = data.files;
    var text = data.text;
    var title = data.title;
    var url = data.url;
    var shared = {};
    if (text !== undefined) shared.text = NativeString(text);
    if (title !== undefined) shared.title = NativeString(title);
    if (url !== undefined) shared.url = NativeString(url);
    var given = text !== undefined || title !== undefined || url !== undefined;
    // An empty list of files is as good as none; any file cannot be shared here.
    var noFiles = files === undefined || (files !== null && files.length === 0);
    return given && noFiles ? shared : null;
  }

  // What the app gets, or null for data it cannot share.
  function checked(shared) {
    if (!shared) return null;
    if (shared.title !== undefined && shared.title.length > MAX_TITLE) return null;
    if (shared.text !== undefined && shared.text.length > MAX_TEXT) return null;
    if (shared.url !== undefined) {
      var address;
      try {
        address = new NativeURL(shared.url, baseURI(document));
      } catch (error) {
        return null;
      }
      var scheme = urlProtocol(address);
      if (scheme !== 'https:' && scheme !== 'http:') return null;
      shared.url = urlHref(address);
      if (shared.url.length > MAX_URL) return null;
    }
    return shared;
  }

  function share() {
    var data = arguments[0];
    if (pending && now() - pending.at < ANSWER_WAIT_MS)
      return rejected(new NativeDOMException('An earlier share has not yet completed.', 'InvalidStateError'));
    if (pending) giveUp();
    if (!listenerMayShare())
      return rejected(new NativeDOMException('Must be handling a user gesture to perform a share request.', 'NotAllowedError'));
    sharedAt = now();
    sharedTap = acted.taps();
    var shared;
    try {
      shared = checked(read(data));
    } catch (error) {
      return rejected(error);
    }
    if (!shared) return rejected(new NativeTypeError('The data cannot be shared: files, or an address that is not http(s).'));
    shared.id = nextId++;
    return new NativePromise(function (resolve, reject) {
      pending = { id: shared.id, at: now(), resolve: resolve, reject: reject };
      bridge.post(shared);
    });
  }

  // An answer that never came (the app took the page for a new document): that share is over.
  function giveUp() {
    var asked = pending;
    pending = null;
    asked.reject(new NativeDOMException('Share canceled', 'AbortError'));
  }

  function canShare() {
    return checked(read(arguments[0])) !== null;
  }

  bridge.onAnswer(function (answer) {
    var asked = pending;
    if (!asked || !answer || answer.id !== asked.id) return;
    pending = null;
    if (answer.outcome === 'opened') asked.resolve(undefined);
    else asked.reject(new NativeDOMException('Share canceled', 'AbortError'));
  });

  // On the prototype, as a browser has them, and in place of any the page put on navigator itself.
  var install = (function (target, name, value) {
    try {
      safe.defineProperty(target, name, { value: value, writable: true, enumerable: true, configurable: true });
    } catch (error) {
      // The page made its own unchangeable: it keeps it.
    }
  });
  install(navigatorProto, 'share', share);
  install(navigatorProto, 'canShare', canShare);
  if (safe.describe(navigator, 'share')) install(navigator, 'share', share);
  if (safe.describe(navigator, 'canShare')) install(navigator, 'canShare', canShare);
});
