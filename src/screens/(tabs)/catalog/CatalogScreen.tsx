import PlaceholderScreen from '../../PlaceholderScreen';

export default function CatalogScreen() {
  return <PlaceholderScreen title="Каталог" />;
}
