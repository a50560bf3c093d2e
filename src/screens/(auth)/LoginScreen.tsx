// Sign-in: for now only the title and the guest button, which lets the flow be used end to end.
import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useLanguageStore } from '../../shell/LanguageStore';
import { BLUE } from '../../shell/palette';
import PlaceholderScreen from '../../widgets/PlaceholderScreen';

export default function LoginScreen() {
  const router = useRouter();
  const setGuest = useLanguageStore((s) => s.setGuest);
  return (
    <PlaceholderScreen title="Добро пожаловать">
      <Image source={require('../../../assets/logo-upright.png')} style={styles.logo} contentFit="contain" accessibilityLabel="Норла" />
      <Pressable
        accessibilityRole="button"
        onPress={() => {
          setGuest(true);
          router.replace('/(tabs)');
        }}
      >
        <Text style={styles.guest}>Просмотреть каталог без регистрации</Text>
      </Pressable>
    </PlaceholderScreen>
  );
}

const styles = StyleSheet.create({
  logo: { width: 140, height: 140 },
  guest: { color: BLUE, fontSize: 15, fontWeight: '600', textAlign: 'center' },
});
