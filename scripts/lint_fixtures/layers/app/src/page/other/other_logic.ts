import type { ShopLogic } from '@/page/shop/shop_logic';
// another page's controller, shared by no rule
import { ShopLogic as Logic } from '@/page/shop/shop_logic';

export const other: typeof ShopLogic = Logic;
