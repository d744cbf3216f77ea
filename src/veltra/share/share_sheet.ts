import { Share } from 'react-native';

import { takeDetour } from '../kit/detour';
import type { ShareSheetContent } from './protocol';

/**
 * Android's share sheet, through React Native's Share: the title as the
 * subject, the chooser's own heading. On Android it resolves once the sheet
 * is open, and never says whether the listener shared or dismissed it.
 */
export async function openShareSheet({ title, message }: ShareSheetContent): Promise<void> {
  await takeDetour(() => Share.share(title === undefined ? { message } : { title, message }));
}
