// The smallest Expo app: one screen with a text, measured beside the real app.
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

registerRootComponent(() => <Text>Hello</Text>);
