// a controller drawing: it imports its own view
import { ShopView } from './shop_view';

export class ShopLogic {
  view = ShopView;
}
