// @ts-check
// A part of the app's page script that posts nothing: when the keyboard
// opens, the app shortens the web view, and the page's main frame gets a
// resize. Chromium brings the focused field back into view only when its own
// report of the keyboard came first, which an app that sizes the view itself
// does not give it; so the page does it here. On each resize of the main
// frame's window, it brings the focused text field (also inside open shadow
// roots) into view when it is not in view already: to the nearest edge, at
// once, whatever smooth scrolling the page asks for. `marker` marks a page
// that already runs it (it is injected twice).
/** @type {(marker: string) => void} */
(function (marker) {
  if (window.top !== window || Object.prototype.hasOwnProperty.call(window, marker)) return;
  Object.defineProperty(window, marker, { value: true });
  // Taken now: the page may replace them later.
  var getter = (function (proto, name) {
    var descriptor = Object.getOwnPropertyDescriptor(proto, name);
    return descriptor && descriptor.get;
  });
  var call = Function.prototype.call.bind(Function.prototype.call);
  var documentActive = getter(Document.prototype, 'activeElement');
  var shadowActive = getter(ShadowRoot.prototype, 'activeElement');
  var shadowRootOf = getter(Element.prototype, 'shadowRoot');
  var inputType = getter(HTMLInputElement.prototype, 'type');
  var textAreaType = getter(HTMLTextAreaElement.prototype, 'type');
  var isContentEditable = getter(HTMLElement.prototype, 'isContentEditable');
  var viewportHeight = getter(window, 'innerHeight');
  var boundingRect = Element.prototype.getBoundingClientRect;
  var rectTop = getter(DOMRectReadOnly.prototype, 'top');
  var rectBottom = getter(DOMRectReadOnly.prototype, 'bottom');
  var scrollIntoView = Element.prototype.scrollIntoView;
  var addListener = EventTarget.prototype.addEventListener;
  var NOT_TYPED = ['button', 'checkbox', 'color', 'file', 'hidden', 'image', 'radio', 'range', 'reset', 'submit'];

  function focusedElement() {
    var element = call(documentActive, document);
    for (var depth = 0; element && depth < 32; depth++) {
      var root = call(shadowRootOf, element);
      var inner = root && call(shadowActive, root);
      if (!inner) break;
      element = inner;
    }
    return element;
  }

  // Each element's own getter, which throws for any other kind of element.
  function is(kindGetter, element) {
    try {
      call(kindGetter, element);
      return true;
    } catch (error) {
      return false;
    }
  }

  function isTextField(element) {
    if (is(textAreaType, element)) return true;
    if (is(inputType, element)) {
      var type = call(inputType, element);
      for (var i = 0; i < NOT_TYPED.length; i++) if (NOT_TYPED[i] === type) return false;
      return true;
    }
    return is(isContentEditable, element) && call(isContentEditable, element);
  }

  // Wholly in the viewport, or, taller than it, across all of it.
  function isInView(element) {
    var box = call(boundingRect, element);
    var top = call(rectTop, box);
    var bottom = call(rectBottom, box);
    var height = call(viewportHeight, window);
    return (top >= 0 && bottom <= height) || (top <= 0 && bottom >= height);
  }

  call(addListener, window, 'resize', function () {
    var field = focusedElement();
    if (!field || !isTextField(field) || isInView(field)) return;
    call(scrollIntoView, field, { block: 'nearest', inline: 'nearest', behavior: 'instant' });
  });
});
