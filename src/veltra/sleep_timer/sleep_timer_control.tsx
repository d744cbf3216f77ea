import { useTheme } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTexts } from '../texts/texts';
import { VeltraTheme } from '../veltra_theme';
import { useSleepTimer } from './use_sleep_timer';

/** The control's height in the strip; its touch target reaches this far down over the page. */
export const SLEEP_CONTROL_HEIGHT = 40;
/** The smallest touch target of the control and of each choice, each way. */
export const SLEEP_TOUCH_TARGET = 48;

const REACH_DOWN = {
  top: 0,
  bottom: SLEEP_TOUCH_TARGET - SLEEP_CONTROL_HEIGHT,
  left: 0,
  right: 0,
};

/**
 * In the strip above the page, at its end (the right, or the left from right
 * to left), once the page has played a stream in this run: the sleep timer.
 * It shows the minutes left while a timer runs; a tap opens its menu. `top`
 * is where the strip comes out from under the status bar.
 */
export function SleepTimerControl({ top }: { top: number }) {
  const theme = useTheme();
  const { text } = useAppTexts();
  const timer = useSleepTimer();
  const [open, setOpen] = useState(false);
  const close = useCallback(() => setOpen(false), []);
  if (!timer.shown) return null;
  const colour = { color: theme.colors.text };
  const backgroundColor = VeltraTheme.of(theme).primaryBackground;
  const left = timer.minutesLeft;
  const label =
    left === undefined
      ? text('sleepTimer')
      : left > 1
        ? text('sleepTimerMinutesLeft', { minutes: String(left) })
        : text('sleepTimerLastMinute');
  return (
    <>
      {open && (
        // A tap anywhere else closes the menu; so does back.
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={close}
          accessible={false}
          importantForAccessibility="no"
          testID="sleep-timer-outside"
        />
      )}
      <Pressable
        onPress={() => setOpen((shown) => !shown)}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ expanded: open }}
        hitSlop={REACH_DOWN}
        style={[styles.control, { top, backgroundColor }]}
        testID="sleep-timer"
      >
        <Text style={[styles.moon, colour]} importantForAccessibility="no">
          ☾
        </Text>
        {left !== undefined && (
          <Text style={[styles.left, colour]} numberOfLines={1} importantForAccessibility="no">
            {text('sleepTimerShort', { minutes: String(left) })}
          </Text>
        )}
      </Pressable>
      {open && (
        <SleepTimerMenu
          top={top + SLEEP_CONTROL_HEIGHT}
          backgroundColor={backgroundColor}
          borderColor={theme.colors.border}
          textColor={theme.colors.text}
          timer={timer}
          close={close}
        />
      )}
    </>
  );
}

interface MenuProps {
  top: number;
  backgroundColor: string;
  borderColor: string;
  textColor: string;
  timer: ReturnType<typeof useSleepTimer>;
  close: () => void;
}

function SleepTimerMenu({ top, backgroundColor, borderColor, textColor, timer, close }: MenuProps) {
  const { text } = useAppTexts();
  // Asked before the page's own handler, which was there first.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      return true;
    });
    return () => subscription.remove();
  }, [close]);
  const colour = { color: textColor };
  return (
    <View
      accessibilityRole="menu"
      accessibilityLabel={text('sleepTimer')}
      style={[styles.menu, { top, backgroundColor, borderColor }]}
      testID="sleep-timer-menu"
    >
      {timer.choices.map((minutes) => (
        <Pressable
          key={minutes}
          accessibilityRole="menuitem"
          accessibilityLabel={text('sleepTimerChoice', { minutes: String(minutes) })}
          onPress={() => {
            timer.choose(minutes);
            close();
          }}
          style={styles.item}
          testID={`sleep-timer-${minutes}`}
        >
          <Text style={[styles.itemText, colour]}>
            {text('sleepTimerShort', { minutes: String(minutes) })}
          </Text>
        </Pressable>
      ))}
      {timer.minutesLeft !== undefined && (
        <Pressable
          accessibilityRole="menuitem"
          accessibilityLabel={text('sleepTimerOff')}
          onPress={() => {
            timer.cancel();
            close();
          }}
          style={styles.item}
          testID="sleep-timer-off"
        >
          <Text style={[styles.itemText, colour]}>{text('sleepTimerOff')}</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  control: {
    position: 'absolute',
    end: 0,
    height: SLEEP_CONTROL_HEIGHT,
    minWidth: SLEEP_TOUCH_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingHorizontal: 12,
    borderBottomStartRadius: SLEEP_CONTROL_HEIGHT / 2,
  },
  moon: { fontSize: 20, lineHeight: 24 },
  left: { fontSize: 15, fontWeight: '600', fontVariant: ['tabular-nums'] },
  menu: {
    position: 'absolute',
    end: 8,
    minWidth: 160,
    paddingVertical: 4,
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
    elevation: 4,
  },
  item: { minHeight: SLEEP_TOUCH_TARGET, justifyContent: 'center', paddingHorizontal: 16 },
  itemText: { fontSize: 16 },
});
