// A page with upload fields of every kind the page script has to catch.
export const UPLOADS_ORIGIN = 'https://uploads.example.org';

// More types than the app takes, and types so long that all of them would not fit in one message.
const MANY_TYPES = Array.from({ length: 65 }, (_, i) => `.type${i}`).join(',');
/**
 * One entry fewer than MANY_TYPES, so it is length and not number that counts here. The quotes are
 * written as entities because a bare one would end the accept attribute; once parsed, each entry
 * is its index, a slash and 250 quotes, about 16,000 characters in all.
 */
const LONG_TYPES = Array.from({ length: 64 }, (_, i) => `${i}/${'&quot;'.repeat(250)}`).join(',');

/**
 * The shadowed input is out of reach of document.getElementById, so fieldOf falls back to the
 * shadow root. Change events do not cross a shadow boundary, which is why bubbled listens on both
 * document and root, and each change is counted there once. The dropzone's focus listener is set
 * at each click and removes itself, so one click adds one entry. With #unprompted, click() comes
 * before showPicker() because only the latter throws when refused, and its error name is what gets
 * kept.
 */
export const UPLOADS_FIXTURE = `<!doctype html>
<title>Uploads</title>
<input id="plain" type="file">
<input id="several" type="file" multiple>
<input id="images" type="file" accept="image/*, .heic" capture="environment">
<input id="many" type="file" accept="${MANY_TYPES}">
<input id="long" type="file" accept="${LONG_TYPES}">
<label id="label" for="labelled">Upload</label><input id="labelled" type="file" style="display:none">
<button id="proxy">Choose a file</button><input id="hidden" type="file" hidden>
<button id="picker">Show picker</button>
<input id="dropzone" type="file">
<div id="host"></div>
<script>
  const root = document.getElementById('host').attachShadow({ mode: 'open' });
  root.innerHTML = '<input id="shadowed" type="file">';
  document.getElementById('proxy').addEventListener('click', () => document.getElementById('hidden').click());
  document.getElementById('picker').addEventListener('click', () => document.getElementById('plain').showPicker());
  window.changes = {};
  for (const input of [...document.querySelectorAll('input'), root.querySelector('input')]) {
    input.addEventListener('change', () => { changes[input.id] = (changes[input.id] || 0) + 1; });
  }
  // As pages built with React do: change events heard on an ancestor.
  window.bubbled = {};
  for (const ancestor of [document, root]) {
    ancestor.addEventListener('change', (event) => {
      bubbled[event.target.id] = (bubbled[event.target.id] || 0) + 1;
    });
  }
  window.fieldOf = (id) => document.getElementById(id) || root.getElementById(id);
  // As react-dropzone does: once the picker has closed and the window has its
  // focus back, a field still empty after 300 ms means the listener cancelled.
  window.dropzone = [];
  document.getElementById('dropzone').addEventListener('click', () => {
    window.addEventListener('focus', () => setTimeout(() => {
      dropzone.push(fieldOf('dropzone').files.length > 0 ? 'picked' : 'cancelled');
    }, 300), { once: true });
  });
  // Loaded with #unprompted, the page tries to open a picker with no user action at all.
  if (location.hash === '#unprompted') {
    window.activationAtLoad = String(navigator.userActivation && navigator.userActivation.isActive);
    fieldOf('plain').click();
    try { fieldOf('plain').showPicker(); window.unprompted = 'opened'; } catch (e) { window.unprompted = e.name; }
  }
</script>`;
