import { useTheme } from '@react-navigation/native';
import { Pressable, StyleSheet, Text } from 'react-native';

import { settings } from '../../settings';
import type { MainFrameHistory } from '../../veltra/station_return/main_frame_history';
import { useOffStationSite } from '../../veltra/station_return/use_main_frame_history';
import { useAppTexts } from '../../veltra/texts/texts';
import { VeltraTheme } from '../../veltra/veltra_theme';

/** The smallest touch target the control has, each way. */
export const RETURN_CONTROL_SIZE = 40;

/**
 * In the strip above the page, while the main frame shows another site: the
 * station's name and a back arrow, which go back to the last page of the
 * station's site. `top` is where the strip comes out from under the status
 * bar; where the status bar leaves less than the control's height, the
 * control reaches over the page's top edge, and the strip keeps its size.
 */
export function StationReturnControl({ history, top }: { history: MainFrameHistory; top: number }) {
  const theme = useTheme();
  const shown = useOffStationSite(history);
  const { text, direction } = useAppTexts();
  if (!shown) return null;
  const { name } = settings;
  const colour = { color: theme.colors.text };
  return (
    <Pressable
      onPress={history.returnToStation}
      accessibilityRole="button"
      accessibilityLabel={text('backToStation', { name })}
      style={[styles.control, { top, backgroundColor: VeltraTheme.of(theme).primaryBackground }]}
      testID="station-return"
    >
      <Text style={[styles.arrow, colour]} importantForAccessibility="no">
        {direction === 'rtl' ? '→' : '←'}
      </Text>
      <Text style={[styles.name, colour]} numberOfLines={1}>
        {name}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  control: {
    position: 'absolute',
    start: 0,
    height: RETURN_CONTROL_SIZE,
    minWidth: RETURN_CONTROL_SIZE,
    maxWidth: '70%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    borderBottomEndRadius: RETURN_CONTROL_SIZE / 2,
  },
  arrow: { fontSize: 20, lineHeight: 24 },
  name: { flexShrink: 1, fontSize: 15, fontWeight: '600' },
});
