import { StyleSheet } from 'react-native';

/**
 * The layout of the failure view and of the plain one that stands in for it;
 * the button's label takes the colour that reads on the accent (textColourOn).
 */
export const failureViewStyles = StyleSheet.create({
  view: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 20,
  },
  message: { fontSize: 16, textAlign: 'center' },
  button: {
    minWidth: 120,
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 24,
    alignItems: 'center',
  },
  buttonText: { fontSize: 16, fontWeight: '600' },
});
