import { StyleSheet, Text, View } from 'react-native';

// Stands in for the station's page until the home page is built.
export function HomePageWidget() {
  return (
    <View style={styles.page} testID="home-page">
      <Text>Solvane</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
