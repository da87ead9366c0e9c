// The reference for the bundle and start-up figures: a blank Expo app that shows one Ionicons
// glyph, imported the way the app imports it.
import Ionicons from '@expo/vector-icons/Ionicons';
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Text, View } from 'react-native';

function App() {
  return createElement(
    View,
    { style: { flex: 1, alignItems: 'center', justifyContent: 'center' } },
    createElement(Ionicons, { name: 'home', size: 24, color: '#1E7CC8' }),
    createElement(Text, null, 'Blank'),
  );
}

registerRootComponent(App);
