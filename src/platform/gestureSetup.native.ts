// The gesture system must be initialised before the first view is registered.
import 'react-native-gesture-handler';
