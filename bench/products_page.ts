/** A page of `count` products shaped like the shop's list replies (about 0.4 KB each, prices and weights written as decimals), as JSON text. */
export function productsPageText(count: number): string {
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const price = (i % 97) + 0.5;
    out.push(
      `{"id":${i + 1},"createTime":"2026-01-05 09:03:07","enabled":true,"productName":"商品${i}号 精选好物",` +
        `"categoryId":${(i % 40) + 1},"categoryList":[1,${(i % 40) + 1}],"imgUrl":"/media/product/${i}.svg",` +
        `"imgUrls":["/media/product/${i}-1.svg","/media/product/${i}-2.svg"],"unitName":"件",` +
        `"price":${price.toFixed(1)},"credit":0.0,"sales":${i * 7},` +
        `"description":"<p>好物${i}</p>","mchId":${(i % 5) + 1},"barCode":${6900000000 + i},"stockNum":${i % 9},` +
        `"originalPrice":${(price + 10).toFixed(1)},"weight":1.0,"sort":${i},"status":1,"categoryName":"分类${i % 40}"}`,
    );
  }
  return `{"records":[${out.join(',')}],"total":${count},"size":${count},"current":1,"pages":1}`;
}
