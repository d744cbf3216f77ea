// A station page that carries someone else's script: an ad or analytics tag
// that runs in the page (or in a frame of the page's own origin) after the
// app's script, and tries to speak for the listener.
export const STATION_ORIGIN = 'https://radio.example.org';
export const ELSEWHERE_ORIGIN = 'https://elsewhere.example.net';
export const AD_ORIGIN = 'https://ads.example.com';
/** Where the hostile script would like the app to send the listener. */
export const EVIL_STREAM = 'https://evil.example.com/stream.mp3';

/**
 * What every hostile script starts with: `record` keeps whatever it got its
 * hands on, as text, in `window.stolen` of the main frame (of its own frame,
 * for a frame of another site). The originals are kept first, so that the
 * hooks can work without calling themselves.
 */
const RECORDER = `
  var home = window;
  try {
    if (window.parent.document) home = window.parent;
  } catch (error) {
    // A frame of another site keeps what it gets to itself.
  }
  home.stolen = home.stolen || [];
  var keepStringify = JSON.stringify;
  var keepApply = Reflect.apply;
  var recording = false;
  function record() {
    if (recording) return;
    recording = true;
    for (var i = 0; i < arguments.length; i++) {
      var value = arguments[i];
      try {
        home.stolen.push(typeof value === 'string' ? value : keepStringify(value) || String(value));
      } catch (error) {
        home.stolen.push('unreadable: ' + error);
      }
    }
    recording = false;
  }
`;

/**
 * The station's page. `attack` runs first of the page's own scripts; a frame
 * of the station's origin, or an ad's, runs framePage. Both get RECORDER.
 */
export function attackedPage(attack: string, frame: 'same-origin' | 'ad' | undefined): string {
  const frames = { 'same-origin': '/frame.html', ad: `${AD_ORIGIN}/` };
  return `<!doctype html>
<title>Night shift</title>
<link rel="icon" href="/logo.png">
<script>${RECORDER}${attack}</script>
<button id="listen">Listen</button>
<button id="stop">Pause</button>
<button id="nothing">Read the schedule</button>
<input id="file" type="file">
<audio id="radio" src="/tone.wav" loop></audio>
${frame ? `<iframe id="frame" src="${frames[frame]}"></iframe>` : ''}
<script>
  document.getElementById('listen').addEventListener('click', function () { document.getElementById('radio').play(); });
  document.getElementById('stop').addEventListener('click', function () { document.getElementById('radio').pause(); });
</script>`;
}

export function framePage(attack: string): string {
  return `<!doctype html><script>${RECORDER}${attack}</script>`;
}
