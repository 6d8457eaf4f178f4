// The smallest app with what the field sales app cannot do without: the native stack of React
// Navigation and the Nunito cuts it draws with. The benchmark builds it the same way as the app
// and compares bundle size and the time to the splash image.
import { Nunito_300Light } from '@expo-google-fonts/nunito/300Light';
import { Nunito_400Regular } from '@expo-google-fonts/nunito/400Regular';
import { Nunito_600SemiBold } from '@expo-google-fonts/nunito/600SemiBold';
import { Nunito_700Bold } from '@expo-google-fonts/nunito/700Bold';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import { Image, StyleSheet, Text, View } from 'react-native';

const logo = require('./assets/lumo.png');

const Stack = createNativeStackNavigator();

function Splash() {
  return (
    <View style={styles.screen}>
      <Image testID="splash-logo" source={logo} resizeMode="contain" style={styles.logo} />
      <Text style={styles.caption}>Bare</Text>
    </View>
  );
}

export default function App() {
  const [loaded, error] = useFonts({
    nunito_light: Nunito_300Light,
    nunito_regular: Nunito_400Regular,
    nunito_semibold: Nunito_600SemiBold,
    nunito_bold: Nunito_700Bold,
  });
  if (!loaded && !error) return <View style={styles.screen} />;
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="splash" component={Splash} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#03AC0E', alignItems: 'center', justifyContent: 'center' },
  logo: { width: 300, height: 300 },
  caption: { fontFamily: 'nunito_bold', color: '#FFFFFF', opacity: 0 },
});
