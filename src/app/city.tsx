export { default } from '../screens/city/CityScreen';
