import { StyleSheet, Text, View } from 'react-native';

// Stands in for a screen that is not built yet: shows the route's name so the
// navigation around it can be used and tested.
export function PlaceholderScreen({ name }: { name: string }) {
  return (
    <View style={styles.container} testID={`placeholder-${name}`}>
      <Text style={styles.text}>{name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  text: { fontSize: 16, color: '#000000' },
});
