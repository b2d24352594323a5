/*
 * A screen with one button that does nothing, the baseline for bundle comparison.
 */
import { Pressable, Text, View } from 'react-native';

export default function BlankIndex() {
  return (
    <View>
      <Pressable accessibilityRole="button" onPress={() => {}}>
        <Text>Blank app</Text>
      </Pressable>
    </View>
  );
}
