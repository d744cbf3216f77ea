import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { FRAMING_PATH } from '../../../config/preview_paths.js';
import { log } from '../kit/log';
import { useAppTexts } from '../texts/texts';

/**
 * The development server's word on whether the station's site refuses to be
 * framed, which the preview itself cannot see: the browser only shows its
 * broken-page icon. Null when it does not refuse, or nobody could tell.
 */
export async function askFramingRefusal(): Promise<string | null> {
  try {
    const response = await fetch(FRAMING_PATH, { cache: 'no-store' });
    if (!response.ok) return null;
    const answer: unknown = await response.json();
    if (typeof answer !== 'object' || answer === null) return null;
    const { refused, reason } = answer as { refused?: unknown; reason?: unknown };
    return refused === true && typeof reason === 'string' ? reason.slice(0, 200) : null;
  } catch {
    return null;
  }
}

/** A line over the browser preview's frame when the site forbids it; development only. */
export function FramingNotice() {
  return __DEV__ ? <FramingRefusalLine /> : null;
}

function FramingRefusalLine() {
  const { text } = useAppTexts();
  const [reason, setReason] = useState<string | null>(null);
  useEffect(() => {
    let current = true;
    void askFramingRefusal().then((answer) => {
      if (!current || answer === null) return;
      log.warn('page load', `the station's site refuses to be framed (${answer})`);
      setReason(answer);
    });
    return () => {
      current = false;
    };
  }, []);
  if (reason === null) return null;
  return (
    <Text style={styles.line} testID="framing-notice" accessibilityRole="alert">
      {text('framingRefused', { reason })}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    padding: 12,
    backgroundColor: '#FFF4CE',
    color: '#3B2F00',
    fontSize: 14,
  },
});
