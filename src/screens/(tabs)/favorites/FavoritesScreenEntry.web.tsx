// On the web the screen is loaded when first opened.
import { lazyScreen } from '../../../widgets/lazyScreen';

export default lazyScreen(() => import('./FavoritesScreen'));
