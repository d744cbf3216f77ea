// A page with upload fields of every kind the page script has to catch.
export const UPLOADS_ORIGIN = 'https://uploads.example.org';

export const UPLOADS_FIXTURE = `<!doctype html>
<title>Uploads</title>
<input id="plain" type="file">
<input id="several" type="file" multiple>
<input id="images" type="file" accept="image/*, .heic" capture="environment">
<label id="label" for="labelled">Upload</label><input id="labelled" type="file" style="display:none">
<button id="proxy">Choose a file</button><input id="hidden" type="file" hidden>
<button id="picker">Show picker</button>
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
  window.fieldOf = (id) => document.getElementById(id) || root.getElementById(id);
  // Loaded with #unprompted, the page tries to open a picker with no user action at all.
  if (location.hash === '#unprompted') {
    window.activationAtLoad = String(navigator.userActivation && navigator.userActivation.isActive);
    fieldOf('plain').click();
    try { fieldOf('plain').showPicker(); window.unprompted = 'opened'; } catch (e) { window.unprompted = e.name; }
  }
</script>`;
