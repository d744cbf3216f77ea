import { Image, StyleSheet, View } from 'react-native';

const logo = require('../../../assets/images/Radio_Logo-rev.png') as number;

/** The station logo, scaled to fit whole, over the page. */
export function SplashView() {
  return (
    <View style={styles.container} testID="splash-view">
      <Image source={logo} resizeMode="contain" style={styles.logo} accessibilityLabel="Station logo" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: 'transparent' },
  logo: { flex: 1, width: '100%', height: '100%' },
});
