// The floor of `bench:web-start`: the least an app must do to show the login's e-mail input. It starts
// the same Firebase Authentication and Cloud Firestore as the app (its own modules, its build
// settings), waits as the app does for the sign-in state and the three Roboto faces, and shows the
// input inside the same navigator. Nothing else of the app is loaded.
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';
import { TextInput, View } from 'react-native';

import { firebaseAuth, mobileDb } from '../../lib/firebaseInstances';
import { onAuthStateChanged } from '../../lib/platform/firebase';

mobileDb();

const Stack = createNativeStackNavigator();

function Login() {
  return (
    <View style={{ flex: 1, backgroundColor: '#0C0C0F', padding: 24 }}>
      <TextInput keyboardType="email-address" autoCapitalize="none" placeholder="jan.kowalski@firma.pl" />
    </View>
  );
}

function Floor() {
  const [fontsLoaded, fontError] = useFonts({ Roboto_400Regular, Roboto_500Medium, Roboto_700Bold });
  const [authKnown, setAuthKnown] = useState(false);
  useEffect(() => onAuthStateChanged(firebaseAuth, () => setAuthKnown(true)), []);
  if (!authKnown || !(fontsLoaded || fontError)) return <View style={{ flex: 1, backgroundColor: '#0C0C0F' }} />;
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Login" component={Login} options={{ headerShown: false }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

registerRootComponent(Floor);
