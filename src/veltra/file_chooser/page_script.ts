import type { PageFeature } from '../page_bridge/page_script';

/**
 * The upload fields' half of the page script. It turns the activation of an
 * upload field into one request to the app, and fills the field with the
 * file the app sends back.
 */
export const fileChooserPageFeature: PageFeature = {
  kind: 'upload',
  script: `  var nextId = 1;
  var pending = null;

  function isFileInput(element) {
    return element instanceof HTMLInputElement && element.type === 'file';
  }

  // The browser's own rule for opening a picker: only right after a user action.
  function hasUserActivation() {
    var activation = navigator.userActivation;
    return !activation || activation.isActive;
  }

  function ask(input) {
    if (pending || input.disabled || !hasUserActivation()) return;
    var id = nextId++;
    pending = { id: id, input: input, meta: null, parts: [] };
    var accept = (input.getAttribute('accept') || '')
      .split(',')
      .map(function (entry) { return entry.trim(); })
      .filter(function (entry) { return entry !== ''; });
    bridge.post({
      id: id,
      capture: input.hasAttribute('capture'),
      accept: accept,
      nameHint: '',
      mode: input.multiple ? 'several' : 'one'
    });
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

  function decode(base64) {
    var text = atob(base64);
    var bytes = new Uint8Array(text.length);
    for (var i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    return bytes;
  }

  function finish(request, chunks) {
    if (!request.meta || request.parts.length !== chunks) return;
    for (var i = 0; i < chunks; i++) if (!request.parts[i]) return;
    var file = new File(request.parts, request.meta.name, { type: request.meta.type });
    var transfer = new DataTransfer();
    transfer.items.add(file);
    request.input.files = transfer.files;
    request.input.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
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
        if (request.meta) request.parts[answer.index] = decode(answer.data);
        break;
      case 'end':
        pending = null;
        finish(request, answer.chunks);
        break;
      default:
        // Nothing picked: the field stays as it was.
        pending = null;
    }
  }

  bridge.onAnswer(receive);
`,
};
