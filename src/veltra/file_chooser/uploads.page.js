// @ts-check
// The upload fields' half of the page script (file_chooser/channel_feature.ts says what it does).
/** @type {PageFeatureScript<import('./uploads.page').Config>} */
(function (bridge, safe, config) {
  var MAX_ACCEPT_ENTRIES = config.MAX_ACCEPT_ENTRIES;
  var MAX_TEXT_LENGTH = config.MAX_TEXT_LENGTH;
  var MAX_REQUEST_BODY_LENGTH = config.MAX_REQUEST_BODY_LENGTH;
  var TRANSFER = config.transfer;
  var inputProto = HTMLInputElement.prototype;
  var inputType = safe.getter(inputProto, 'type');
  var isMultiple = safe.getter(inputProto, 'multiple');
  var isDisabled = safe.getter(inputProto, 'disabled');
  var setFiles = /** @type {PropertyDescriptor} */ (safe.describe(inputProto, 'files')).set;
  var getAttribute = safe.uncurry(Element.prototype.getAttribute);
  var hasAttribute = safe.uncurry(Element.prototype.hasAttribute);
  var isConnected = safe.getter(Node.prototype, 'isConnected');
  var composedPath = safe.uncurry(Event.prototype.composedPath);
  var dispatchEvent = safe.uncurry(EventTarget.prototype.dispatchEvent);
  var NativeEvent = Event;
  var NativeFocusEvent = FocusEvent;
  var NativeDOMException = DOMException;
  var NativeFile = File;
  var NativeDataTransfer = DataTransfer;
  var transferItems = safe.getter(NativeDataTransfer.prototype, 'items');
  var transferFiles = safe.getter(NativeDataTransfer.prototype, 'files');
  var addItem = safe.uncurry(DataTransferItemList.prototype.add);
  var string = String.prototype;
  var split = safe.uncurry(/** @type {(separator: string) => string[]} */ (string.split));
  var trim = safe.uncurry(string.trim);
  var charCodeAt = safe.uncurry(string.charCodeAt);
  var decodeBase64 = window.atob;
  var Bytes = Uint8Array;
  var fromBase64 = typeof Bytes.fromBase64 === 'function' ? Bytes.fromBase64 : null;
  var nativeFetch = window.fetch;
  var arrayBuffer = safe.uncurry(Response.prototype.arrayBuffer);
  var then = safe.then;
  var nextId = 1;
  var pending = null;
  var focusHeld = false;

  // Any other object, a look-alike with the input's prototype included, makes the getter throw.
  function isFileInput(element) {
    try {
      return inputType(element) === 'file';
    } catch (error) {
      return false;
    }
  }

  // Where the browser cannot say, the picker's own rule holds: the web view opens it only on a tap.
  function hasUserActivation() {
    return safe.activation.justActed(true);
  }

  // Only what the app takes: a type longer than any real one is left out, and
  // the list is cut until the message is short enough. The app's picker offers
  // every type anyway.
  function requestFor(id, input) {
    var entries = split(getAttribute(input, 'accept') || '', ',');
    var accept = [];
    for (var i = 0; i < entries.length && accept.length < MAX_ACCEPT_ENTRIES; i++) {
      var entry = trim(entries[i]);
      if (entry !== '' && entry.length <= MAX_TEXT_LENGTH) accept[accept.length] = entry;
    }
    var body = {
      message: 'request',
      id: id,
      capture: hasAttribute(input, 'capture'),
      accept: accept,
      nameHint: '',
      mode: isMultiple(input) ? 'several' : 'one'
    };
    while (accept.length > 0 && safe.serialise(body).length > MAX_REQUEST_BODY_LENGTH) accept.length -= 1;
    return body;
  }

  function ask(input) {
    if (pending || isDisabled(input) || !hasUserActivation()) return;
    var id = nextId++;
    pending = { id: id, input: input, meta: null, parts: [], chunks: null };
    bridge.post(requestFor(id, input));
  }

  // Taps, label activations and click() on fields in the document or in open
  // shadow roots all reach the window first, as a click on the field itself.
  safe.listen(window, 'click', function (event) {
    var target = composedPath(event)[0];
    if (!isFileInput(target)) return;
    safe.preventDefault(event); // the web view's own chooser stays closed
    ask(target);
  }, true);

  var nativeClick = inputProto.click;
  inputProto.click = function () {
    // A field outside the document dispatches its click where no listener sees it.
    if (isFileInput(this) && !isConnected(this)) return ask(this);
    return safe.apply(nativeClick, this, arguments);
  };

  var nativeShowPicker = inputProto.showPicker;
  if (nativeShowPicker) {
    inputProto.showPicker = function () {
      if (!isFileInput(this)) return safe.apply(nativeShowPicker, this, arguments);
      if (!hasUserActivation()) throw new NativeDOMException('showPicker() needs a user action', 'NotAllowedError');
      ask(this);
    };
  }

  // The window gets its focus back as soon as the picker closes, before the
  // file has crossed; widgets that then find the field empty report a cancel.
  // So the focus reaches the page only once the answer is in the field.
  safe.listen(window, 'focus', function (event) {
    if (!pending || safe.target(event) !== window) return;
    safe.stopImmediatePropagation(event);
    focusHeld = true;
  }, true);

  function settle() {
    pending = null;
    if (!focusHeld) return;
    focusHeld = false;
    dispatchEvent(window, new NativeFocusEvent('focus'));
  }

  function decodeInScript(base64) {
    var text = safe.call(decodeBase64, window, base64);
    var bytes = new Bytes(text.length);
    for (var i = 0; i < text.length; i++) bytes[i] = charCodeAt(text, i);
    return bytes;
  }

  // The browser's own decoder: Uint8Array.fromBase64 where there is one, else
  // a data: URL; a page whose policy forbids fetching that decodes in script.
  function decode(base64, done) {
    if (fromBase64) return done(safe.call(fromBase64, Bytes, base64));
    var fetched = safe.call(nativeFetch, window, 'data:application/octet-stream;base64,' + base64);
    function inScript() { done(decodeInScript(base64)); }
    // Followed here, not returned: the browser follows a promise returned with the page's then.
    safe.call(then, fetched, function (response) {
      safe.call(then, arrayBuffer(response), function (buffer) { done(new Bytes(buffer)); }, inScript);
    }, inScript);
  }

  // Once the whole file came, every chunk of it decoded.
  function fill(request) {
    var file = new NativeFile(request.parts, request.meta.name, { type: request.meta.type });
    var transfer = new NativeDataTransfer();
    addItem(transferItems(transfer), file);
    safe.call(setFiles, request.input, transferFiles(transfer));
    dispatchEvent(request.input, new NativeEvent('input', { bubbles: true, composed: true }));
    // Pages listen for it on an ancestor (React on its root).
    dispatchEvent(request.input, new NativeEvent('change', { bubbles: true }));
  }

  // Only the app's answers for this document get here: the bridge checks their key and the document.
  function receive(answer) {
    if (!pending || !answer || answer.id !== pending.id) return;
    var request = pending;
    switch (answer.kind) {
      case 'begin':
        if (typeof answer.name !== 'string' || typeof answer.type !== 'string') return;
        request.meta = { name: answer.name, type: answer.type };
        request.parts = [];
        // A chunk against the transfer's rules ends the taking: with no more acknowledgements, the
        // app gives the sending up and answers empty.
        request.chunks = safe.transfer.receiver(TRANSFER, answer.size, {
          ack: function (index) { bridge.post({ message: 'ack', id: request.id, index: index }); }
        });
        break;
      case 'chunk':
        var index = answer.index;
        if (!request.chunks || !request.chunks.take(index, answer.data)) return;
        decode(answer.data, function (bytes) {
          if (pending !== request) return;
          request.parts[index] = bytes;
          request.chunks.acknowledge(index);
        });
        break;
      case 'end':
        if (request.chunks && request.chunks.end(answer.chunks)) fill(request);
        settle();
        break;
      default:
        // Nothing picked: the field stays as it was.
        settle();
    }
  }

  bridge.onAnswer(receive);
});
