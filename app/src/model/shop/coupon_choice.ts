export * from '@orlavin/wire/model/shop/coupon_choice';
