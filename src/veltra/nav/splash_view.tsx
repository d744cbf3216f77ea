/*
 * Draws the station logo whole inside a transparent box, so the colour behind it is the one its
 * holder paints, and counts as a cover over the page through useCoversPage for as long as it is
 * mounted.
 */
import { Image, StyleSheet, View } from 'react-native';

import { useCoversPage } from '../kit/page_covers';
import { STATION_LOGO } from '../splash/station_logo';
import { useAppTexts } from '../texts/texts';

/** The station logo, scaled to fit whole, over the page. */
export function SplashView() {
  const { text } = useAppTexts();
  useCoversPage();
  return (
    <View style={styles.container} testID="splash-view">
      <Image
        source={STATION_LOGO}
        resizeMode="contain"
        style={styles.logo}
        accessibilityLabel={text('stationLogo')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: 'transparent' },
  logo: { flex: 1, width: '100%', height: '100%' },
});
