import { StatusBar } from 'expo-status-bar';
import { Text, View } from 'react-native';

export function App() {
  return (
    <View
      style={{
        flex: 1,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: '#0b0b14',
      }}
    >
      <Text style={{ color: '#fff' }}>tavenna</Text>
      <StatusBar style="light" />
    </View>
  );
}
