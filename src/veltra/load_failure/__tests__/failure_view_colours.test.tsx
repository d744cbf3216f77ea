/*
 * Checks that Retry's label is dark or light to suit the accent behind it, by rendering
 * FailureView with the theme's primary colour replaced and reading the colour the label ends up
 * with.
 */
import { DarkTheme, type Theme } from '@react-navigation/native';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { DARK_TEXT, LIGHT_TEXT } from '../../../../config/colour_contrast.js';
import { FailureView } from '../load_failure_view';

const themed = (base: Theme, primary: string): Theme => ({ ...base, colors: { ...base.colors, primary } });
/**
 * Flattened first, as a style prop can be a nested array in which later entries win.
 */
const labelColour = (buttonId: string) =>
  StyleSheet.flatten(screen.getByTestId(buttonId).findByType(Text).props.style).color;

describe("Retry's label on the station's accent", () => {
  it.each([
    ['an amber accent', '#FFB400', DARK_TEXT],
    ['a deep red accent', '#D9344F', LIGHT_TEXT],
    ['a pale accent in the dark theme', '#F1F4F8', DARK_TEXT],
  ])('on %s (%s) is %s', (_label, accent, text) => {
    render(<FailureView theme={themed(DarkTheme, accent)} message="Offline" onRetry={() => {}} />);
    expect(labelColour('load-failure-retry')).toBe(text);
  });
});
