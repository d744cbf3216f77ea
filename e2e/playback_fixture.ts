// A station page with an audio player, a stream played from a blob and a
// player in a frame, served from one origin with an audio file made here;
// and one whose player is hls.js.
export const PLAYBACK_ORIGIN = 'https://radio.example.org';

/** A second of a 440 Hz tone as 16-bit mono WAV: small, and any browser plays it. */
export function toneWav(seconds = 1, sampleRate = 8000): Buffer {
  // The product has to be a whole number, since it sizes the buffer and bounds the loop: 1 s at
  // 8000 Hz gives 8000 samples in 16044 bytes.
  const samples = seconds * sampleRate;
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0);
  // RIFF counts what follows this field, so the first 8 bytes are left out: 16044 - 8 = 16036.
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVEfmt ', 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(sampleRate, 24);
  // Bytes per second, two for each sample: 16000 at the default rate.
  wav.writeUInt32LE(sampleRate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(samples * 2, 40);
  // Samples start after the 44-byte header. At the defaults i = 1 gives 2710, written at byte 46.
  // A whole second holds 440 full waves, so a looping player joins end to start without a jump.
  for (let i = 0; i < samples; i += 1)
    wav.writeInt16LE(Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / sampleRate)), 44 + i * 2);
  return wav;
}

/**
 * window.plays counts play events of the radio element alone, not those of mse or the frame. The
 * remove button takes radio out of the document, but the script's constant still holds it; the
 * empty button needs load() after dropping src, or the element would keep its old resource. With
 * #unprompted, activation is noted before play() is tried, and requestsDone is set only after both
 * commands have been handed over.
 */
export const PLAYBACK_FIXTURE = `<!doctype html>
<title>Night shift</title>
<link rel="apple-touch-icon" href="/logo.png">
<button id="play">Play</button>
<button id="stop">Stop</button>
<button id="name">Name the programme</button>
<button id="blob">Play from a blob</button>
<button id="remove">Take the player out</button>
<button id="empty">Empty the player</button>
<audio id="radio" src="/tone.wav" loop></audio>
<audio id="mse" loop></audio>
<iframe id="frame" src="/frame.html"></iframe>
<script>
  const radio = document.getElementById('radio');
  window.plays = 0;
  radio.addEventListener('play', () => { plays += 1; });
  document.getElementById('play').addEventListener('click', () => radio.play());
  document.getElementById('stop').addEventListener('click', () => radio.pause());
  document.getElementById('name').addEventListener('click', () => {
    navigator.mediaSession.metadata = new MediaMetadata({
      title: 'Jazz at night', artist: 'Mara Quinn', album: 'Late hours', artwork: [{ src: '/cover.png' }],
    });
  });
  document.getElementById('remove').addEventListener('click', () => radio.remove());
  document.getElementById('empty').addEventListener('click', () => {
    radio.removeAttribute('src');
    radio.load();
  });
  // A player that builds its stream in the page: it fetches window.playlists first, as
  // hls.js or dash.js would, and plays a blob.
  document.getElementById('blob').addEventListener('click', async () => {
    for (const address of window.playlists || []) await fetch(address).then((answer) => answer.text(), () => '');
    const mse = document.getElementById('mse');
    mse.src = URL.createObjectURL(await (await fetch('/tone.wav')).blob());
    await mse.play();
  });
  // Loaded with #unprompted, the page tries to play with no user action, and
  // the app's requests arrive without one too.
  if (location.hash === '#unprompted') {
    window.activationAtLoad = String(navigator.userActivation.hasBeenActive);
    radio.play().then(() => { window.unprompted = 'played'; }, (error) => { window.unprompted = error.name; });
    setTimeout(() => {
      window.__solvane.receive('playback', { command: 'pause' });
      window.__solvane.receive('playback', { command: 'resume' });
      window.requestsDone = true;
    }, 200);
  }
</script>`;

/**
 * A document of its own, so its play button can share an id with the outer page's, and its audio
 * leaves the outer window.plays alone.
 */
export const FRAME_FIXTURE = `<!doctype html>
<title>Sponsor</title>
<button id="play">Play</button>
<audio id="ad" src="/tone.wav" loop></audio>
<script>
  document.getElementById('play').addEventListener('click', () => document.getElementById('ad').play());
</script>`;

/**
 * The audio element has no src: its sound comes only through attachMedia. The hls.js script tag
 * stands before the inline one because that one needs the Hls global as it runs.
 */
export const HLS_PLAYER_FIXTURE = `<!doctype html>
<title>Night shift</title>
<link rel="apple-touch-icon" href="/logo.png">
<button id="play">Play</button>
<audio id="radio"></audio>
<script src="/hls.js"></script>
<script>
  const radio = document.getElementById('radio');
  const hls = new Hls();
  hls.loadSource('/live/master.m3u8');
  hls.attachMedia(radio);
  document.getElementById('play').addEventListener('click', () => radio.play());
</script>`;
