// Any address the app doesn't know: a page of its own, in Russian, with the way back to the catalog.
import { Stack, useRouter } from 'expo-router';
import { View } from 'react-native';
import { Notice } from '../../widgets/Notice';

export default function NotFoundScreen() {
  const router = useRouter();
  return (
    <View style={{ flex: 1 }}>
      <Stack.Screen options={{ headerShown: false, title: 'Страница не найдена' }} />
      <Notice
        icon="compass-outline"
        title="Страница не найдена"
        text="Такой страницы в приложении нет. Возможно, ссылка устарела или в адресе опечатка."
        action="Перейти в каталог"
        onAction={() => router.replace('/(tabs)')}
      />
    </View>
  );
}
