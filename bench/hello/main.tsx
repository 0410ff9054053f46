// The smallest react-native-web page, built with the app's own Vite settings: the floor
// the app's start-up time and first-screen JS are compared with.
import { AppRegistry, Text, View } from 'react-native';

function Hello() {
  return (
    <View>
      <Text nativeID="hello" role="heading">
        Привет
      </Text>
    </View>
  );
}

AppRegistry.registerComponent('Hello', () => Hello);
AppRegistry.runApplication('Hello', { rootTag: document.getElementById('root') } as never);
