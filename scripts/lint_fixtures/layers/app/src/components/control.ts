// upward: a shared control reaches into a page
import { ShopLogic } from '@/page/shop/shop_logic';

export const control = ShopLogic;
