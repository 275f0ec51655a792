/** The fixed explanation under "价格说明": a heading line and its paragraph each. */
export const PRICE_NOTES: readonly { title: string; text: string }[] = [
  {
    title: '划线价',
    text: '商品展示的划线价是参考价，可能是品牌专柜价、商品吊牌价或供应商提供的正品零售价，也可能是该商品曾经展示过的销售价；由于地区、时间和市场行情不同，它可能与您购物时看到的价格不一致，仅供参考。',
  },
  {
    title: '折扣',
    text: '如无特别说明，折扣是指在上述参考价基础上计算出的优惠比例或优惠金额；如您对折扣的计算方式有疑问，请在购买前联系商家咨询。',
  },
  {
    title: '异常问题',
    text: '商品促销信息以商品详情页“促销”栏中的内容为准，商品的具体售价以订单结算页的价格为准；如您发现活动商品售价或促销信息有异常，建议购买前先联系商家咨询。',
  },
];
