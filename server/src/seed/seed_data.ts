// The demo shop's catalogue: a three-level category tree with products on its leaves.

export interface SeedProduct {
  /**
   * Besides being the product's title, the name is what `mediaPath.product` receives for the
   * gallery, the description and the SKU pictures, so a rename can change picture paths as well.
   * It is stored as written in the product row and escaped only where it enters the description's
   * HTML.
   */
  name: string;
  /**
   * A decimal amount, not cents: `insertOrder` multiplies by 100 and rounds, so 4.5 becomes 450.
   * The crossed list price is derived from it, 4.5 × 1.2 = 5.4, rounded up to 6, less 0.1, giving
   * 5.9. The product row keeps this price even when `prices` sets the SKUs, and it need not be the
   * lowest: the daily nuts say 89.0 while their smaller pack sells at 49.9.
   */
  price: number;
  /**
   * Used twice: as plain text in the product's info column, and escaped as the opening paragraph
   * of the generated description. Markup written here would therefore show up as literal
   * characters in the description.
   */
  info: string;
  /**
   * Pairs of an attribute name and its values; `skuKeys` turns them into one SKU per combination,
   * with the last attribute changing fastest. Two colours and three sizes give six keys, starting
   * 白色,M then 白色,L then 白色,XL before 黑色,M. Reordering attributes or values changes the keys and
   * the price that each index of `prices` refers to. Values are joined by commas, so a comma
   * inside one would blur the key. Without this field the product has a single SKU keyed 默认.
   */
  attrs?: [string, string[]][];
  /** One price per SKU, in combination order; otherwise every SKU sells at `price`. */
  prices?: number[];
  /**
   * Sets every SKU's stock to 0, whatever `emptySkus` says, and the product's total stock becomes
   * 0 with it. The product is still inserted as enabled and keeps its sales figures. `seedOrders`
   * picks from SKUs with more than 10 in stock, so these products do not turn up in the seeded
   * orders.
   */
  soldOut?: boolean;
  /** Number of the seeded video under /media/video/. */
  video?: number;
  /** SKU keys that are out of stock while the rest sells. */
  emptySkus?: string[];
}

/**
 * The third and lowest level, and the one whose category id products are given. The list order
 * matters: it sets the order in which products are numbered and sorted. An empty list would still
 * create the category, just with nothing in it.
 */
export type SeedLeaf = [title: string, products: SeedProduct[]];
/**
 * The second level, which groups leaves and holds no products itself. A branch's place in its
 * parent's list becomes its sort, counted from 0 under each parent, and the same goes for its
 * leaves. No icon is given for either level, so `insertCategory` derives one from the title.
 */
export type SeedBranch = [title: string, leaves: SeedLeaf[]];
/**
 * The root of one category tree. It is an object where the lower levels are tuples because it also
 * carries settings for everything beneath it: one merchant for all its products and one switch for
 * the home page. `seedIfEmpty` walks it depth first, inserting each category before its children,
 * since a child row stores its parent's id.
 */
export interface SeedTop {
  /**
   * Serves as the category's title, as the label of its home-page entry and as the argument for
   * the icon path in both places, so the category and its navigation entry show the same icon.
   */
  title: string;
  /**
   * A position in MERCHANTS counted from 1, so 3 means the entry at index 2, the snack shop. The
   * same number chooses the stored merchant id and the place of dispatch in the description. A
   * number outside 1 to the length of MERCHANTS finds no entry, and reading its address throws,
   * which stops the seeding.
   */
  merchant: number;
  /** Shown as a home-page navigation entry. */
  onHome: boolean;
  /**
   * Product positions run on through all branches of one top-level category without restarting. In
   * the drinks, tea holds positions 0 to 3 and soda 4 and 5, so the first coffee is at 6 and gets
   * sort 1000 - 60 = 940. Adding a product to an early branch pushes later ones down.
   */
  branches: SeedBranch[];
}

/**
 * Catalogue entries refer to these merchants by position, so a new one belongs at the end;
 * inserting or reordering would hand existing products to another shop. The first two parts of
 * `address` are joined into the place of dispatch, as in 广东省深圳市 for the fifth merchant, so each
 * entry needs province and city first. The contact phone is not listed here because `seedIfEmpty`
 * adds the same one to each, and the avatar path is derived from `shortName`.
 */
export const MERCHANTS = [
  {
    merchantName: '奥拉文自营旗舰店',
    shortName: '奥拉文自营',
    address: ['上海市', '上海市', '浦东新区'],
    addressDetail: '张江路88号',
  },
  {
    merchantName: '鲜果时光水果店',
    shortName: '鲜果时光',
    address: ['广东省', '广州市', '天河区'],
    addressDetail: '天河路208号',
  },
  {
    merchantName: '零食很忙官方店',
    shortName: '零食很忙',
    address: ['湖南省', '长沙市', '岳麓区'],
    addressDetail: '麓谷大道6号',
  },
  {
    merchantName: '家居优选生活馆',
    shortName: '家居优选',
    address: ['浙江省', '杭州市', '余杭区'],
    addressDetail: '文一西路1号',
  },
  {
    merchantName: '数码先锋专营店',
    shortName: '数码先锋',
    address: ['广东省', '深圳市', '南山区'],
    addressDetail: '科技园南区8栋',
  },
  {
    merchantName: '萌宝母婴专营店',
    shortName: '萌宝母婴',
    address: ['江苏省', '南京市', '建邺区'],
    addressDetail: '江东中路100号',
  },
];

/**
 * Order is part of the data here. Adding a product in the middle raises the serial of every later
 * one, which shifts their generated stock, sales and picture counts. The demo orders are affected
 * too, because `seedOrders` picks SKUs by their index in id order: index 3 is the milk tea in 少糖,
 * which becomes the first scarce SKU with 3 left, and index 5 is the lemon soda, ordered twice in
 * the latest paid order. Appending at the end disturbs least, though indexes that wrap around the
 * SKU count can still move.
 */
export const CATALOGUE: SeedTop[] = [
  {
    title: '饮料',
    merchant: 1,
    onHome: true,
    branches: [
      [
        '茶饮',
        [
          [
            '绿茶',
            [
              { name: '茉莉花茶饮料 500ml', price: 4.5, info: '清香茉莉，0糖0脂' },
              { name: '无糖乌龙茶 500ml', price: 5.0, info: '炭焙乌龙，回甘醇厚' },
            ],
          ],
          [
            '奶茶',
            [
              {
                name: '港式丝袜奶茶 350ml',
                price: 6.8,
                info: '锡兰红茶搭配醇香牛乳',
                attrs: [['口味', ['原味', '少糖']]],
              },
              { name: '珍珠奶茶冲调杯 6杯装', price: 19.9, info: '开盖即冲，Q弹珍珠' },
            ],
          ],
        ],
      ],
      [
        '碳酸饮料',
        [
          [
            '汽水',
            [
              {
                name: '苏打气泡水 330ml×6',
                price: 15.9,
                info: '细密气泡，清爽解腻',
                attrs: [['口味', ['柠檬', '白桃', '青提']]],
                video: 1,
              },
              { name: '经典可乐 330ml×24罐', price: 45.0, info: '聚会必备，冰镇更爽' },
            ],
          ],
        ],
      ],
      [
        '咖啡',
        [
          [
            '即饮咖啡',
            [
              { name: '冷萃美式咖啡 270ml', price: 7.5, info: '12小时低温冷萃' },
              { name: '生椰拿铁 250ml', price: 8.0, info: '椰香浓郁，丝滑口感', soldOut: true },
            ],
          ],
        ],
      ],
    ],
  },
  {
    title: '零食',
    merchant: 3,
    onHome: true,
    branches: [
      [
        '坚果炒货',
        [
          [
            '坚果',
            [
              {
                name: '每日坚果 25g×30袋',
                price: 89.0,
                info: '六种坚果果干科学配比',
                attrs: [['规格', ['15袋', '30袋']]],
                prices: [49.9, 89.0],
                video: 2,
              },
              { name: '手剥山核桃 250g', price: 39.9, info: '临安山核桃，奶油口味' },
            ],
          ],
          ['瓜子', [{ name: '焦糖瓜子 500g', price: 12.5, info: '颗颗饱满，越嗑越香' }]],
        ],
      ],
      [
        '饼干糕点',
        [
          [
            '饼干',
            [
              { name: '黄油曲奇礼盒 908g', price: 69.0, info: '丹麦风味，送礼佳品' },
              {
                name: '全麦苏打饼干 400g',
                price: 9.9,
                info: '低糖全麦，饱腹代餐',
                attrs: [['口味', ['原味', '海苔', '芝麻']]],
              },
            ],
          ],
          ['糕点', [{ name: '流心蛋黄酥 6枚装', price: 29.9, info: '咸蛋黄流心，酥皮层层', soldOut: true }]],
        ],
      ],
      [
        '肉干肉脯',
        [
          [
            '肉干',
            [
              {
                name: '手撕牛肉干 200g',
                price: 59.0,
                info: '内蒙古草原牛肉',
                attrs: [['口味', ['五香', '麻辣']]],
              },
              { name: '香辣鸭脖 300g', price: 24.9, info: '麻辣鲜香，追剧必备' },
            ],
          ],
        ],
      ],
    ],
  },
  {
    title: '生鲜水果',
    merchant: 2,
    onHome: true,
    branches: [
      [
        '水果',
        [
          [
            '热带水果',
            [
              {
                name: '海南贵妃芒',
                price: 39.9,
                info: '树上熟，香甜多汁',
                attrs: [['规格', ['3斤装', '5斤装']]],
                prices: [25.9, 39.9],
                video: 3,
              },
              { name: '泰国金枕榴莲 1个', price: 168.0, info: '果肉饱满，软糯香甜' },
            ],
          ],
          [
            '苹果梨',
            [
              { name: '烟台红富士苹果 5斤', price: 29.9, info: '脆甜多汁，产地直发' },
              { name: '砀山酥梨 5斤', price: 19.9, info: '皮薄肉细，清甜爽口' },
            ],
          ],
          [
            '浆果',
            [
              { name: '丹东草莓 2斤', price: 59.9, info: '奶油草莓，现摘现发', soldOut: true },
              { name: '云南蓝莓 125g×4盒', price: 49.9, info: '果粉完整，酸甜可口' },
            ],
          ],
        ],
      ],
      [
        '蔬菜',
        [
          [
            '叶菜',
            [
              { name: '有机菠菜 500g', price: 6.5, info: '有机种植，鲜嫩翠绿' },
              { name: '新鲜生菜 300g', price: 3.0, info: '清脆爽口，沙拉首选' },
            ],
          ],
        ],
      ],
    ],
  },
  {
    title: '粮油调味',
    merchant: 1,
    onHome: true,
    branches: [
      [
        '米面粮油',
        [
          [
            '大米',
            [
              {
                name: '东北五常大米',
                price: 79.9,
                info: '当季新米，软糯香甜',
                attrs: [['规格', ['5kg', '10kg']]],
                prices: [79.9, 149.0],
              },
            ],
          ],
          [
            '食用油',
            [
              { name: '压榨花生油 5L', price: 109.0, info: '物理压榨，浓香四溢' },
              { name: '特级初榨橄榄油 750ml', price: 69.9, info: '西班牙原装进口' },
            ],
          ],
        ],
      ],
      [
        '调味品',
        [
          [
            '酱油醋',
            [
              { name: '特级生抽酱油 1.9L', price: 19.9, info: '黄豆酿造，鲜香味美' },
              { name: '山西老陈醋 500ml', price: 8.5, info: '三年陈酿，酸香浓郁' },
            ],
          ],
          [
            '调料',
            [
              {
                name: '牛油火锅底料 400g',
                price: 22.8,
                info: '重庆风味，麻辣鲜香',
                attrs: [['辣度', ['微辣', '中辣', '特辣']]],
              },
            ],
          ],
        ],
      ],
    ],
  },
  {
    title: '个护清洁',
    merchant: 4,
    onHome: true,
    branches: [
      [
        '洗护',
        [
          [
            '洗发护发',
            [
              {
                name: '氨基酸洗发水 500ml',
                price: 49.9,
                info: '温和清洁，头皮清爽',
                attrs: [['功效', ['去屑', '控油', '柔顺']]],
              },
              { name: '修护护发素 400ml', price: 39.0, info: '深层修护，柔顺不毛躁' },
            ],
          ],
          ['口腔护理', [{ name: '美白牙膏 120g×3支', price: 29.9, info: '清新口气，亮白牙齿' }]],
        ],
      ],
      [
        '家庭清洁',
        [
          [
            '洗衣',
            [
              { name: '洗衣凝珠 52颗', price: 39.9, info: '除菌除螨，持久留香', video: 4 },
              { name: '浓缩洗衣液 3kg', price: 35.9, info: '低泡易漂，机洗手洗' },
            ],
          ],
          ['纸品', [{ name: '抽纸 3层120抽×24包', price: 45.9, info: '原生木浆，柔韧亲肤', soldOut: true }]],
        ],
      ],
    ],
  },
  {
    title: '家居日用',
    merchant: 4,
    onHome: true,
    branches: [
      [
        '厨房用品',
        [
          [
            '锅具',
            [
              {
                name: '不粘炒锅 32cm',
                price: 129.0,
                info: '少油烟，燃气电磁炉通用',
                attrs: [['颜色', ['曜石黑', '奶油白']]],
              },
              {
                name: '不锈钢保温杯',
                price: 49.0,
                info: '316不锈钢内胆，12小时保温',
                attrs: [
                  ['颜色', ['雾蓝', '樱粉']],
                  ['容量', ['350ml', '500ml']],
                ],
                prices: [49.0, 59.0, 49.0, 59.0],
              },
            ],
          ],
          ['餐具', [{ name: '陶瓷碗碟套装 16件', price: 88.0, info: '釉下彩，可进微波炉' }]],
        ],
      ],
      [
        '收纳整理',
        [
          [
            '收纳',
            [
              { name: '透明收纳箱 三件套', price: 45.0, info: '加厚材质，可叠加' },
              { name: '防滑衣架 20只装', price: 19.9, info: '干湿两用，不留痕' },
            ],
          ],
        ],
      ],
      [
        '床上用品',
        [
          [
            '四件套',
            [
              {
                name: '纯棉四件套',
                price: 179.0,
                info: '新疆长绒棉，亲肤透气',
                attrs: [
                  ['颜色', ['浅灰', '雾蓝']],
                  ['尺寸', ['1.5m床', '1.8m床']],
                ],
                prices: [179.0, 199.0, 179.0, 199.0],
              },
            ],
          ],
        ],
      ],
    ],
  },
  {
    title: '数码电器',
    merchant: 5,
    onHome: true,
    branches: [
      [
        '手机通讯',
        [
          [
            '手机',
            [
              {
                name: '5G智能手机 旗舰版',
                price: 2999.0,
                info: '骁龙旗舰芯片，1亿像素影像',
                attrs: [
                  ['颜色', ['星空黑', '冰川蓝']],
                  ['存储', ['128GB', '256GB']],
                ],
                prices: [2999.0, 3299.0, 2999.0, 3299.0],
                video: 5,
              },
              { name: '65W氮化镓快充充电器', price: 79.0, info: '小巧便携，多设备快充' },
            ],
          ],
          [
            '耳机',
            [
              {
                name: '真无线蓝牙耳机',
                price: 199.0,
                info: '主动降噪，30小时续航',
                attrs: [['颜色', ['白色', '黑色']]],
              },
              { name: '头戴式降噪耳机', price: 599.0, info: '沉浸音效，舒适佩戴', soldOut: true },
            ],
          ],
        ],
      ],
      [
        '生活电器',
        [
          [
            '厨房电器',
            [
              { name: '空气炸锅 5L', price: 299.0, info: '无油低脂，一键智能菜单', video: 6 },
              { name: '破壁豆浆机', price: 399.0, info: '免滤免煮，细腻无渣' },
            ],
          ],
          [
            '个护电器',
            [
              { name: '高速负离子吹风机', price: 259.0, info: '十万转电机，速干护发' },
              {
                name: '声波电动牙刷',
                price: 149.0,
                info: '五种清洁模式',
                attrs: [['颜色', ['白色', '粉色']]],
              },
            ],
          ],
        ],
      ],
    ],
  },
  {
    title: '母婴用品',
    merchant: 6,
    onHome: true,
    branches: [
      [
        '奶粉辅食',
        [
          [
            '奶粉',
            [
              {
                name: '婴儿配方奶粉 800g',
                price: 268.0,
                info: '乳铁蛋白，亲和配方',
                attrs: [['段位', ['1段', '2段', '3段']]],
              },
            ],
          ],
          [
            '辅食',
            [
              { name: '宝宝高铁米粉 250g', price: 39.9, info: '无添加，易消化' },
              { name: '婴儿溶豆 20g×3袋', price: 25.8, info: '入口即化，宝宝爱吃' },
            ],
          ],
        ],
      ],
      [
        '尿裤湿巾',
        [
          [
            '纸尿裤',
            [
              {
                name: '超薄纸尿裤',
                price: 99.0,
                info: '0.1cm超薄，干爽透气',
                attrs: [['尺码', ['M', 'L', 'XL']]],
              },
              { name: '婴儿手口湿巾 80抽×6包', price: 32.9, info: '纯水配方，温和无刺激' },
            ],
          ],
        ],
      ],
      [
        '童车童床',
        [['婴儿推车', [{ name: '轻便折叠婴儿推车', price: 699.0, info: '一键收车，可坐可躺', video: 8 }]]],
      ],
    ],
  },
  {
    title: '服饰鞋包',
    merchant: 1,
    onHome: false,
    branches: [
      [
        '男装',
        [
          [
            'T恤',
            [
              {
                name: '纯棉圆领短袖T恤',
                price: 59.0,
                info: '精梳棉，透气不变形',
                attrs: [
                  ['颜色', ['白色', '黑色']],
                  ['尺码', ['M', 'L', 'XL']],
                ],
                video: 7,
                emptySkus: ['白色,XL'],
              },
            ],
          ],
        ],
      ],
      [
        '女装',
        [
          [
            '连衣裙',
            [
              {
                name: '碎花雪纺连衣裙',
                price: 139.0,
                info: '法式复古，显瘦收腰',
                attrs: [['尺码', ['S', 'M', 'L']]],
              },
            ],
          ],
        ],
      ],
      [
        '鞋包',
        [
          [
            '运动鞋',
            [
              {
                name: '轻便缓震跑步鞋',
                price: 229.0,
                info: '轻量鞋身，回弹缓震',
                attrs: [
                  ['颜色', ['黑白', '灰蓝']],
                  ['尺码', ['39', '40', '41', '42']],
                ],
              },
            ],
          ],
          [
            '背包',
            [
              {
                name: '通勤双肩背包',
                price: 129.0,
                info: '防泼水，可放15.6寸电脑',
                attrs: [['颜色', ['黑色', '灰色']]],
              },
            ],
          ],
        ],
      ],
    ],
  },
  {
    title: '图书文具',
    merchant: 1,
    onHome: false,
    branches: [
      [
        '图书',
        [
          ['童书', [{ name: '儿童睡前绘本 全10册', price: 88.0, info: '温暖故事，陪伴成长' }]],
          ['文学', [{ name: '长篇小说精装版', price: 45.5, info: '名家经典，精装典藏' }]],
        ],
      ],
      [
        '文具',
        [
          [
            '笔类',
            [
              {
                name: '中性笔 0.5mm 12支',
                price: 12.0,
                info: '顺滑速干，考试专用',
                attrs: [['颜色', ['黑色', '蓝色', '红色']]],
              },
            ],
          ],
          ['本册', [{ name: 'A5笔记本 4本装', price: 16.8, info: '加厚内页，不洇墨' }]],
        ],
      ],
    ],
  },
];
