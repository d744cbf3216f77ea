import type { PageFeature } from '../page_bridge/page_script';
import { MAX_ACCEPT_ENTRIES, MAX_REQUEST_BODY_LENGTH, MAX_TEXT_LENGTH } from './protocol';

/**
 * The upload fields' half of the page script. It turns the activation of an
 * upload field into one request to the app, acknowledges each chunk of the
 * file the app sends back, and fills the field with it.
 */
export const fileChooserPageFeature: PageFeature = {
  kind: 'upload',
  script: `  var MAX_ACCEPT_ENTRIES = ${MAX_ACCEPT_ENTRIES};
  var MAX_TEXT_LENGTH = ${MAX_TEXT_LENGTH};
  var MAX_REQUEST_BODY_LENGTH = ${MAX_REQUEST_BODY_LENGTH};
  var nextId = 1;
  var pending = null;
  var focusHeld = false;
  // Taken now: the page may replace them later.
  var fromBase64 = typeof Uint8Array.fromBase64 === 'function' ? Uint8Array.fromBase64.bind(Uint8Array) : null;
  var nativeFetch = window.fetch;

  function isFileInput(element) {
    return element instanceof HTMLInputElement && element.type === 'file';
  }

  // The browser's own rule for opening a picker: only right after a user action.
  function hasUserActivation() {
    var activation = navigator.userActivation;
    return !activation || activation.isActive;
  }

  // Only what the app takes: a type longer than any real one is left out, and
  // the list is cut until the message is short enough. The app's picker offers
  // every type anyway.
  function requestFor(id, input) {
    var accept = (input.getAttribute('accept') || '')
      .split(',')
      .map(function (entry) { return entry.trim(); })
      .filter(function (entry) { return entry !== '' && entry.length <= MAX_TEXT_LENGTH; })
      .slice(0, MAX_ACCEPT_ENTRIES);
    var body = {
      message: 'request',
      id: id,
      capture: input.hasAttribute('capture'),
      accept: accept,
      nameHint: '',
      mode: input.multiple ? 'several' : 'one'
    };
    while (accept.length > 0 && JSON.stringify(body).length > MAX_REQUEST_BODY_LENGTH) accept.pop();
    return body;
  }

  function ask(input) {
    if (pending || input.disabled || !hasUserActivation()) return;
    var id = nextId++;
    pending = { id: id, input: input, meta: null, parts: [] };
    bridge.post(requestFor(id, input));
  }

  // Taps, label activations and click() on fields in the document or in open
  // shadow roots all reach the document as a click on the field itself.
  document.addEventListener('click', function (event) {
    var target = event.composedPath ? event.composedPath()[0] : event.target;
    if (!isFileInput(target)) return;
    event.preventDefault(); // the web view's own chooser stays closed
    ask(target);
  }, true);

  var nativeClick = HTMLInputElement.prototype.click;
  HTMLInputElement.prototype.click = function () {
    // A field outside the document dispatches its click where no listener sees it.
    if (isFileInput(this) && !this.isConnected) return ask(this);
    return nativeClick.apply(this, arguments);
  };

  var nativeShowPicker = HTMLInputElement.prototype.showPicker;
  if (nativeShowPicker) {
    HTMLInputElement.prototype.showPicker = function () {
      if (!isFileInput(this)) return nativeShowPicker.apply(this, arguments);
      if (!hasUserActivation()) throw new DOMException('showPicker() needs a user action', 'NotAllowedError');
      ask(this);
    };
  }

  // The window gets its focus back as soon as the picker closes, before the
  // file has crossed; widgets that then find the field empty report a cancel.
  // So the focus reaches the page only once the answer is in the field.
  window.addEventListener('focus', function (event) {
    if (!pending || event.target !== window) return;
    event.stopImmediatePropagation();
    focusHeld = true;
  }, true);

  function settle() {
    pending = null;
    if (!focusHeld) return;
    focusHeld = false;
    window.dispatchEvent(new FocusEvent('focus'));
  }

  function decodeInScript(base64) {
    var text = atob(base64);
    var bytes = new Uint8Array(text.length);
    for (var i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    return bytes;
  }

  // The browser's own decoder: Uint8Array.fromBase64 where there is one, else
  // a data: URL; a page whose policy forbids fetching that decodes in script.
  function decode(base64, done) {
    if (fromBase64) return done(fromBase64(base64));
    nativeFetch.call(window, 'data:application/octet-stream;base64,' + base64)
      .then(function (response) { return response.arrayBuffer(); })
      .then(
        function (buffer) { done(new Uint8Array(buffer)); },
        function () { done(decodeInScript(base64)); }
      );
  }

  function fill(request, chunks) {
    if (!request.meta || request.parts.length !== chunks) return;
    for (var i = 0; i < chunks; i++) if (!request.parts[i]) return;
    var file = new File(request.parts, request.meta.name, { type: request.meta.type });
    var transfer = new DataTransfer();
    transfer.items.add(file);
    request.input.files = transfer.files;
    request.input.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
    // Pages listen for it on an ancestor (React on its root).
    request.input.dispatchEvent(new Event('change', { bubbles: true }));
  }

  function receive(answer) {
    if (!pending || !answer || answer.id !== pending.id) return;
    var request = pending;
    switch (answer.kind) {
      case 'begin':
        request.meta = { name: String(answer.name), type: String(answer.type) };
        request.parts = [];
        break;
      case 'chunk':
        if (!request.meta) return;
        var index = answer.index;
        decode(String(answer.data), function (bytes) {
          if (pending !== request) return;
          request.parts[index] = bytes;
          bridge.post({ message: 'ack', id: request.id, index: index });
        });
        break;
      case 'end':
        fill(request, answer.chunks);
        settle();
        break;
      default:
        // Nothing picked: the field stays as it was.
        settle();
    }
  }

  bridge.onAnswer(receive);
`,
};
