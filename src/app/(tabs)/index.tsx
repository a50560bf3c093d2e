export { default } from '../../screens/(tabs)/catalog/CatalogScreen';
