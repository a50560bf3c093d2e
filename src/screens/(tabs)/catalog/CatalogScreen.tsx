import PlaceholderScreen from '../../../widgets/PlaceholderScreen';

export default function CatalogScreen() {
  return <PlaceholderScreen title="Каталог" />;
}
