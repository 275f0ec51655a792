// upward: a helper reaches into a page
export { ShopLogic } from '@/page/shop/shop_logic';
