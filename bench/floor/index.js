// The smallest app of our stack: one screen, one line of text, inside Paper's provider. It is
// the floor the benchmark holds the real app against; it has no node_modules of its own.
import { registerRootComponent } from 'expo';
import { View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';

function Floor() {
  return (
    <PaperProvider>
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <Text variant="titleLarge">Floor ready</Text>
      </View>
    </PaperProvider>
  );
}

// The same mark as the app's once its modules are loaded, for the benchmark's stage times.
performance.mark('startup:modules');
registerRootComponent(Floor);
