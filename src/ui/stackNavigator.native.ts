// The root stack's navigator on a device: React Navigation's native stack.
export { createNativeStackNavigator as createStackNavigator } from '@react-navigation/native-stack';
