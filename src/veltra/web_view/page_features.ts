// Every feature's half of the app's page script, in the order they are put
// into the page. Plain TypeScript, so that the browser suite runs the very
// script the app injects.
import { downloadsPageFeature } from '../downloads/page_script';
import { fileChooserPageFeature } from '../file_chooser/page_script';
import { focusedFieldScript } from '../keyboard/focused_field_script';
import { nowPlayingPageFeature } from '../now_playing/page/page_script';
import type { PageFeature } from '../page_bridge/page_script';
import { activationPageFeature } from '../links/page_script';
import { sharePageFeature } from '../share/page_script';

export const PAGE_FEATURES: readonly PageFeature[] = [
  fileChooserPageFeature,
  activationPageFeature,
  nowPlayingPageFeature,
  downloadsPageFeature,
  sharePageFeature,
];

/** Parts of the page script that post nothing, run after the features, each once. */
export const PAGE_FRAGMENTS: readonly string[] = [focusedFieldScript];
