// A station page that offers files in every way a page makes a download.
export const DOWNLOADS_ORIGIN = 'https://downloads.example.org';

/** `generated`: the base64 of the bytes the page's scripts build their files from. */
export function downloadsFixture(generated: string): string {
  // `generated` goes in as a quoted JavaScript string; `atob` turns it into one character per
  // byte, and `charCodeAt` gives the bytes back. The later scripts read the Blob by the bare name
  // `generated`, which works because it was set on `window`. `#blob-link` has no address until the
  // script gives it one. The data addresses cover decoding: `#data-link` has a %20 inside its
  // base64, so it must be percent-decoded first and the space tolerated, while `#broken` becomes
  // "@@@", which is not base64. `window.unprompted` is set after the last unasked click, so a test
  // can tell that all of them were made.
  return `<!doctype html>
<title>Downloads</title>
<a id="blob-link" download="Schedule.ics">This week's schedule</a>
<a id="data-link" download="notes.txt" href="data:text/plain;base64,SGVsbG8s%20IHdvcmxkIQ==">Notes</a>
<a id="data-plain" download="hello.txt" href="data:text/plain;charset=utf-8,Ol%C3%A1%2C%20mundo">Olá</a>
<a id="episode" download="Episode 12: the interview.mp3" href="/files/episode?id=12">Episode 12</a>
<a id="unnamed" download href="/files/episode?id=12">Episode 12, unnamed</a>
<a id="huge" download="Marathon.mp3" href="/files/huge">The 24-hour marathon</a>
<a id="broken" download="broken.txt" href="data:text/plain;base64,%40%40%40">Broken</a>
<a id="cancelled" download="cancelled.txt" href="data:text/plain,no">Cancelled by the page</a>
<button id="generate">Generate the playlist</button>
<button id="filesaver">Save as FileSaver does</button>
<script>
  const text = atob(${JSON.stringify(generated)});
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  window.generated = new Blob([bytes], { type: 'text/calendar' });
  document.getElementById('blob-link').href = URL.createObjectURL(generated);
  document.getElementById('cancelled').addEventListener('click', (event) => event.preventDefault());
  // Made, clicked and revoked at once, outside the document.
  document.getElementById('generate').addEventListener('click', () => {
    const link = document.createElement('a');
    link.href = URL.createObjectURL(new Blob([bytes.slice(0, 1000)], { type: 'audio/x-mpegurl' }));
    link.download = 'playlist.m3u';
    link.click();
    URL.revokeObjectURL(link.href);
  });
  // As FileSaver.js does: a synthetic click event, a moment after the tap.
  document.getElementById('filesaver').addEventListener('click', () => {
    const link = document.createElement('a');
    link.href = URL.createObjectURL(generated);
    link.download = 'saved.ics';
    setTimeout(() => link.dispatchEvent(new MouseEvent('click')), 0);
  });
  // Loaded with #unprompted, the page starts downloads with no tap at all:
  // while it loads, and a moment later, in and outside the document.
  if (location.hash === '#unprompted') {
    const link = document.createElement('a');
    link.href = URL.createObjectURL(generated);
    link.download = 'unasked.ics';
    link.click();
    setTimeout(() => {
      document.getElementById('blob-link').click();
      document.getElementById('data-link').dispatchEvent(new MouseEvent('click', { bubbles: true }));
      link.dispatchEvent(new MouseEvent('click'));
      window.unprompted = 'done';
    }, 100);
  }
</script>`;
}
