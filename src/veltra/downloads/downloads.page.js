// @ts-check
// The downloads' half of the page script (downloads/channel_feature.ts says what it does).
/** @type {PageFeatureScript<import('./downloads.page').Config>} */
(function (bridge, safe, config) {
  var TRANSFER = config.transfer;
  var MAX_BYTES = TRANSFER.maxBytes;
  var MAX_NAME = config.MAX_NAME_LENGTH;
  // Taken now: the page may replace them later.
  var call = safe.call;
  var getter = (function (proto, name) {
    var descriptor = proto && safe.describe(proto, name);
    return descriptor && descriptor.get;
  });
  var nativeFetch = window.fetch;
  var NativeAbortController = window.AbortController;
  var abortSignal = NativeAbortController && getter(NativeAbortController.prototype, 'signal');
  var abortFetch = NativeAbortController && NativeAbortController.prototype.abort;
  var responseOk = getter(Response.prototype, 'ok');
  var responseHeaders = getter(Response.prototype, 'headers');
  var headerOf = Headers.prototype.get;
  var responseBlob = Response.prototype.blob;
  var then = safe.then;
  var NativeBlob = Blob;
  var NativeUint8Array = Uint8Array;
  var blobSize = getter(Blob.prototype, 'size');
  var blobSlice = Blob.prototype.slice;
  var NativeFileReader = FileReader;
  var readAsDataURL = FileReader.prototype.readAsDataURL;
  var readerResult = getter(FileReader.prototype, 'result');
  var decodeBase64 = window.atob;
  var NativeURL = URL;
  var urlOrigin = getter(URL.prototype, 'origin');
  var createObjectURL = URL.createObjectURL;
  var revokeObjectURL = URL.revokeObjectURL;
  var anchorHref = getter(HTMLAnchorElement.prototype, 'href');
  var anchorDownload = getter(HTMLAnchorElement.prototype, 'download');
  var closest = Element.prototype.closest;
  var hasAttribute = Element.prototype.hasAttribute;
  var setAttribute = Element.prototype.setAttribute;
  var createElement = Document.prototype.createElement;
  var isConnected = getter(Node.prototype, 'isConnected');
  var elementClick = HTMLElement.prototype.click;
  var dispatchEvent = EventTarget.prototype.dispatchEvent;
  var addListener = EventTarget.prototype.addEventListener;
  var composedPath = Event.prototype.composedPath;
  var defaultPrevented = getter(Event.prototype, 'defaultPrevented');
  var preventDefault = Event.prototype.preventDefault;
  var mapGet = Map.prototype.get;
  var mapSet = Map.prototype.set;
  var mapDelete = Map.prototype['delete'];
  var weakAdd = WeakSet.prototype.add;
  var weakHas = WeakSet.prototype.has;
  var pageOrigin = location.origin;
  var string = String.prototype;
  var slice = safe.uncurry(string.slice);
  var indexOf = safe.uncurry(string.indexOf);
  var lowerCase = safe.uncurry(string.toLowerCase);
  var charCodeAt = safe.uncurry(string.charCodeAt);
  var fromCharCode = String.fromCharCode;
  var exec = safe.uncurry(RegExp.prototype.exec);
  var WEB_SCHEME = /^https?:/i;
  var BASE64_TYPE = /;\s*base64\s*$/i;
  var isBlob = safe.getter(Blob.prototype, 'size');

  var nextId = 1;
  var current = null; // the file on its way to the app
  var blobs = new Map(); // the blob of each blob address the page made
  var handled = new WeakSet(); // clicks looked at
  var watched = new WeakSet(); // links outside the document, with a listener of their own
  var ours = new WeakSet(); // links this script clicks to hand a file to the web view

  // A Blob (a File too) by the browser's own getter, which throws for anything else.
  function isBlobObject(object) {
    try {
      isBlob(object);
      return true;
    } catch (error) {
      return false;
    }
  }

  URL.createObjectURL = function (object) {
    var address = call(createObjectURL, NativeURL, object);
    if (isBlobObject(object)) call(mapSet, blobs, address, object);
    return address;
  };
  URL.revokeObjectURL = function (address) {
    if (typeof address === 'string') call(mapDelete, blobs, address);
    return call(revokeObjectURL, NativeURL, address);
  };

  // The browser's own word that the listener just tapped or pressed a key; none where it cannot say.
  function listenerJustActed() {
    return safe.activation.justActed(false);
  }

  // The file crosses as the app's chunked transfer has it (safe.transfer), once the app is ready.
  function send(blob, name) {
    var size = call(blobSize, blob);
    if (current) current.chunks.stop();
    /** @type {{ id: number, chunks: ReturnType<PageSafe['transfer']['sender']> | null }} */
    var file = { id: nextId++, chunks: null };
    file.chunks = safe.transfer.sender(TRANSFER, size, function (position, length, done) {
      readBase64(call(blobSlice, blob, position, position + length), done);
    }, {
      chunk: function (index, data) { bridge.post({ message: 'chunk', id: file.id, index: index, data: data }); },
      end: function (chunks) {
        current = null;
        bridge.post({ message: 'end', id: file.id, chunks: chunks });
      },
      fail: function () { abort(file.id); }
    });
    current = file;
    bridge.post({ message: 'begin', id: file.id, name: name, size: size });
  }

  function abort(id) {
    if (current && current.id === id) current = null;
    bridge.post({ message: 'abort', id: id });
  }

  function readBase64(blob, done) {
    var reader = new NativeFileReader();
    call(addListener, reader, 'load', function () {
      var url = call(readerResult, reader);
      var comma = typeof url === 'string' ? indexOf(url, ',') : -1;
      done(comma < 0 ? null : slice(url, comma + 1));
    });
    call(addListener, reader, 'error', function () { done(null); });
    call(readAsDataURL, reader, blob);
  }

  bridge.onAnswer(function (answer) {
    var file = current;
    if (!file || !answer || answer.id !== file.id) return;
    if (answer.kind === 'stop') {
      file.chunks.stop();
      current = null;
    } else if (answer.kind === 'ready') file.chunks.start();
    else if (answer.kind === 'ack') file.chunks.ack(answer.index);
  });

  // The value of a hex digit's character code, or -1.
  function hexValue(code) {
    if (code >= 48 && code <= 57) return code - 48;
    code |= 32;
    return code >= 97 && code <= 102 ? code - 87 : -1;
  }

  // Percent-decoded, then base64-decoded, as fetch reads a data: address.
  function dataBlob(address) {
    var comma = indexOf(address, ',');
    if (comma < 0) return null;
    var text = '';
    for (var at = comma + 1; at < address.length; at++) {
      var code = charCodeAt(address, at);
      var high = code === 37 ? hexValue(charCodeAt(address, at + 1)) : -1;
      var low = high >= 0 ? hexValue(charCodeAt(address, at + 2)) : -1;
      if (low >= 0) {
        code = high * 16 + low;
        at += 2;
      }
      text += fromCharCode(code);
    }
    try {
      if (exec(BASE64_TYPE, slice(address, 5, comma)) !== null) text = call(decodeBase64, window, text);
    } catch (error) {
      return null;
    }
    var bytes = new NativeUint8Array(text.length);
    for (var i = 0; i < text.length; i++) bytes[i] = charCodeAt(text, i);
    return new NativeBlob([bytes]);
  }

  // The web view's own download, which names the file from the address.
  function byTheWebView(address, name) {
    var link = call(createElement, document, 'a');
    call(weakAdd, ours, link);
    call(setAttribute, link, 'href', address);
    call(setAttribute, link, 'download', name);
    call(elementClick, link);
  }

  function fromOwnOrigin(address, name) {
    var controller = NativeAbortController ? new NativeAbortController() : null;
    // Without a prototype, so that no property the page put on Object.prototype joins the request.
    var options = safe.create(null);
    options.credentials = 'same-origin';
    if (controller) options.signal = call(abortSignal, controller);
    function fallBack() {
      if (controller) call(abortFetch, controller);
      byTheWebView(address, name);
    }
    call(then, call(nativeFetch, window, address, options), function (response) {
      var declared = call(headerOf, call(responseHeaders, response), 'content-length');
      if (!call(responseOk, response) || (declared !== null && !(+declared <= MAX_BYTES))) return fallBack();
      call(then, call(responseBlob, response), function (blob) {
        if (call(blobSize, blob) > MAX_BYTES) return fallBack();
        send(blob, name);
      }, fallBack);
    }, fallBack);
  }

  // A blob address made before this script ran can still be fetched, unless the page forbids it.
  function fetchedBlob(address, name) {
    function unread() { abort(nextId++); }
    call(then, call(nativeFetch, window, address), function (response) {
      call(then, call(responseBlob, response), function (blob) { send(blob, name); }, unread);
    }, unread);
  }

  function isOwnOrigin(address) {
    try {
      return exec(WEB_SCHEME, address) !== null && call(urlOrigin, new NativeURL(address)) === pageOrigin;
    } catch (error) {
      return false;
    }
  }

  // Read at the click itself: the page may revoke a blob address right after.
  function handOverFor(link) {
    var address = call(anchorHref, link);
    var name = slice(call(anchorDownload, link), 0, MAX_NAME);
    var scheme = lowerCase(slice(address, 0, 5));
    var blob = scheme === 'blob:' ? call(mapGet, blobs, address) : scheme === 'data:' ? dataBlob(address) : null;
    if (blob) return function () { send(blob, name); };
    if (scheme === 'blob:') return function () { fetchedBlob(address, name); };
    if (scheme === 'data:') return function () { abort(nextId++); };
    if (name !== '' && isOwnOrigin(address)) return function () { fromOwnOrigin(address, name); };
    return null;
  }

  function onClick(event) {
    if (call(weakHas, handled, event)) return;
    call(weakAdd, handled, event);
    if (call(defaultPrevented, event) || !(safe.isTrusted(event) || listenerJustActed())) return;
    var handOver = null;
    try {
      var link = call(closest, call(composedPath, event)[0], 'a[href]');
      if (link && call(hasAttribute, link, 'download') && !call(weakHas, ours, link)) handOver = handOverFor(link);
    } catch (error) {
      return; // not an element, or an SVG link
    }
    if (!handOver) return;
    call(preventDefault, event);
    handOver();
  }

  call(addListener, window, 'click', onClick);

  function watch(link) {
    try {
      if (call(isConnected, link) || call(weakHas, watched, link)) return;
      call(weakAdd, watched, link);
      call(addListener, link, 'click', onClick);
    } catch (error) {
      // not a link: the browser's own method says so
    }
  }
  HTMLAnchorElement.prototype.click = function () {
    watch(this);
    return call(elementClick, this);
  };
  HTMLAnchorElement.prototype.dispatchEvent = function (event) {
    try {
      if (safe.type(event) === 'click') watch(this);
    } catch (error) {
      // not an event: the browser's own method says so
    }
    return call(dispatchEvent, this, event);
  };
});
