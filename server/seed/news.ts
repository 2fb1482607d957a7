// Demo news: the categories that the home screen's tiles open, as a Wuhan city portal would
// publish them.

import type { SceneKind } from '../pictures/scenes.js';

/**
 * Builds the demo articles from two sources: compact rows of sights, which sight_article expands
 * into full articles, and articles written out in full. news_seeds joins them into one ordered
 * list. That order is the real output, because the seeding step derives each article's id, picture
 * number and creation time from its position. All text here is plain; it becomes HTML, with
 * escaping, only when it is seeded.
 */
export interface NewsSeed {
  /**
   * The sights all use category 6. For the other articles this number also decides the queue they
   * wait in when news_seeds mixes them, so changing it moves the article and its neighbours to
   * other ids.
   */
  readonly category: number;
  /**
   * Used twice by the seeding step: as the article's name in the database and as the heading at
   * the top of its body.
   */
  readonly name: string;
  /**
   * Stored beside the body and not repeated in it by the seeding step, so anything the article
   * itself must say has to stand in the paragraphs too.
   */
  readonly summary: string;
  /**
   * Only the kind of scene is chosen here. The number that makes the picture distinct is added
   * from the article's id during seeding, so many articles may share a kind.
   */
  readonly picture: SceneKind;
  /** Body paragraphs; the first one opens the article. */
  readonly paragraphs: readonly string[];
  /** Heading and items of the list at the end of the article. */
  readonly list?: { readonly heading: string; readonly items: readonly string[] };
}

/** Category 6, "美景欣赏": enough sights that the list pages both ways. */
const SIGHTS: readonly [string, string, string, string][] = [
  [
    '黄鹤楼',
    '武昌区蛇山之巅',
    '江南三大名楼之一，登楼远眺，长江大桥与三镇风光尽收眼底。',
    '地铁4号线复兴路站步行约10分钟',
  ],
  [
    '东湖听涛',
    '东湖风景区',
    '湖面开阔，碧波万顷，听涛景区的行吟阁与屈原纪念馆古意盎然。',
    '乘402路、411路公交可达',
  ],
  [
    '磨山樱园',
    '东湖磨山景区',
    '每年三月樱花盛放，花海连片，是江城赏樱的首选之地。',
    '地铁8号线磨山站下车',
  ],
  [
    '归元禅寺',
    '汉阳区翠微路',
    '三百余年的古刹，五百罗汉堂塑像神态各异，香火鼎盛。',
    '地铁4号线钟家村站步行约8分钟',
  ],
  [
    '汉口江滩',
    '江岸区沿江大道',
    '绵延数公里的亲水长廊，傍晚江风徐来，灯光秀映照两岸。',
    '地铁2号线江汉路站步行约12分钟',
  ],
  [
    '武汉长江大桥',
    '汉阳龟山至武昌蛇山',
    '万里长江第一桥，桥头堡上可俯瞰滚滚江水与往来船只。',
    '乘坐10路、61路公交至大桥站',
  ],
  [
    '晴川阁',
    '汉阳区洗马长街',
    '与黄鹤楼隔江相望，素有“楚天第一名楼”之称。',
    '乘坐24路、45路公交至晴川阁站',
  ],
  [
    '古琴台',
    '汉阳区龟山西麓',
    '俞伯牙与钟子期高山流水遇知音的故事在此流传千年。',
    '地铁6号线琴台站步行约5分钟',
  ],
  [
    '武汉大学樱花大道',
    '武昌区珞珈山',
    '老斋舍前樱花如雪，民国建筑与春色相映成趣。',
    '地铁8号线小洪山站步行约15分钟',
  ],
  [
    '楚河汉街',
    '武昌区中北路',
    '仿民国风格的商业步行街，夜晚灯火璀璨，游人如织。',
    '地铁4号线楚河汉街站',
  ],
  [
    '昙华林',
    '武昌区花园山',
    '百年老街保留着教堂、老宅与文艺小店，适合慢慢走走。',
    '地铁5号线昙华林武胜门站',
  ],
  [
    '江汉路步行街',
    '江汉区江汉路',
    '汇集百年欧式建筑的老牌商业街，汉口开埠历史的见证。',
    '地铁2号线、6号线江汉路站',
  ],
  [
    '龟山电视塔',
    '汉阳区龟山',
    '登塔观景台可360度俯瞰江城，夜景尤为壮观。',
    '乘坐旅游专线至龟山北路',
  ],
  [
    '解放公园',
    '江岸区解放公园路',
    '林木葱郁的城市绿肺，湖光树影间常见晨练的市民。',
    '地铁3号线赵家条站步行约10分钟',
  ],
  [
    '中山公园',
    '江汉区解放大道',
    '始建于民国的老公园，园林景观与游乐设施一应俱全。',
    '地铁2号线中山公园站',
  ],
  [
    '黎黄陂路',
    '江岸区黎黄陂路',
    '汉口租界旧址街区，十余栋历史建筑静静诉说往昔。',
    '地铁1号线大智路站步行约8分钟',
  ],
  [
    '木兰天池',
    '黄陂区石门山',
    '峡谷瀑布与原始次生林交织，夏季避暑的好去处。',
    '汉口北客运站乘旅游专线',
  ],
  [
    '木兰山',
    '黄陂区长岭街',
    '道教名山，山顶宫观古朴，登山步道风光秀美。',
    '自驾沿武麻高速约一小时',
  ],
  ['东湖绿道', '东湖风景区', '百余公里的环湖绿道穿行于湖光山色之间，骑行尤佳。', '地铁8号线梨园站'],
  [
    '后官湖湿地',
    '蔡甸区知音湖大道',
    '芦苇荡与水杉林相依，候鸟季节鸟群翔集。',
    '地铁4号线知音站转公交',
  ],
  ['府河湿地', '东西湖区', '城市北缘的湿地公园，步道与观鸟台隐于水草之间。', '自驾经金山大道可达'],
  [
    '沙湖公园',
    '武昌区沙湖路',
    '新晋城市公园，湖畔草坪开阔，市民野餐的好地方。',
    '地铁5号线徐家棚站步行约15分钟',
  ],
  ['月湖风景区', '汉阳区琴台大道', '湖畔琴台大剧院与音乐厅造型优美，湖景宜人。', '地铁6号线琴台站'],
  [
    '九峰国家森林公园',
    '洪山区九峰乡',
    '山林幽静，古寺隐于林间，是城郊登高的好去处。',
    '乘坐游1路公交可达',
  ],
  [
    '马鞍山森林公园',
    '洪山区东湖南岸',
    '依湖而起的森林公园，山间步道可远眺东湖全景。',
    '乘坐游9路公交至马鞍山站',
  ],
  [
    '汉阳造文化创意园',
    '汉阳区龟北路',
    '老厂房改造的创意园区，涂鸦与展览随处可见。',
    '地铁4号线五里墩站步行约10分钟',
  ],
  [
    '户部巷',
    '武昌区自由路',
    '“汉味小吃第一巷”，热干面、豆皮、面窝香气扑鼻。',
    '地铁5号线司门口黄鹤楼站',
  ],
  [
    '知音号',
    '汉口江滩武汉关码头',
    '民国风情的沉浸式江上演出，夜游长江别有韵味。',
    '地铁2号线江汉路站步行约10分钟',
  ],
];

/**
 * Expands one row into a full article. The title is the sight's name plus the feature up to its
 * first full-width comma or full stop: for 黄鹤楼 it becomes "黄鹤楼：江南三大名楼之一". An enumeration mark (、)
 * does not cut, and a feature with neither separator would be used whole. All four parts are
 * strings, so the compiler would not notice place, feature and transit in the wrong order.
 */
function sight_article([name, place, feature, transit]: (typeof SIGHTS)[number]): NewsSeed {
  // The feature appears three times: shortened in the title, and whole in the summary and in the
  // first paragraph. It should therefore read well on its own and end with a full stop, since
  // nothing is added after it. The other two paragraphs, the opening hours and the hotline are the
  // same for every sight.
  return {
    category: 6,
    name: `${name}：${feature.split(/[，。]/)[0]}`,
    summary: `${place} · ${feature}`,
    picture: 'landscape',
    paragraphs: [
      `${name}位于${place}。${feature}`,
      '无论是初次来汉的游客，还是土生土长的武汉人，这里都值得一去再去。清晨人少景美，适合拍照；傍晚时分光线柔和，景致又是另一番模样。',
      '景区内设有游客服务中心，提供免费讲解地图和饮用水。节假日客流较大，建议错峰出行，并留意景区发布的限流公告。',
    ],
    list: {
      heading: '出行提示',
      items: [
        `交通：${transit}`,
        '开放时间：以景区当日公告为准',
        '咨询电话：027-12345678（旅游服务热线）',
      ],
    },
  };
}

/** Categories 2-4, 9 and 12-15: a few articles each. */
const ARTICLES: readonly NewsSeed[] = [
  {
    category: 2,
    name: '武汉地铁新线路年内开通试运营',
    summary: '新线路串联光谷与汉口北，市民出行更加便捷。',
    picture: 'city',
    paragraphs: [
      '记者从市轨道交通部门获悉，今年内将有一条新线路开通试运营，线路全长约三十公里，串联起光谷与汉口北两大片区。',
      '新线路开通后，沿线居民通勤时间预计可缩短二十分钟以上，换乘站点与既有线路实现无缝衔接。',
    ],
    list: {
      heading: '开通要点',
      items: ['全线设站二十余座', '首末班时间与既有线路一致', '支持乘车码与交通卡'],
    },
  },
  {
    category: 2,
    name: '江城马拉松报名启动',
    summary: '今年赛事规模扩大，新增欢乐跑项目。',
    picture: 'city',
    paragraphs: [
      '一年一度的江城马拉松正式启动报名，赛道沿长江、东湖铺展，途经多处城市地标。',
      '组委会提醒跑友量力而行，赛前做好体检与训练准备。',
    ],
    list: { heading: '赛事项目', items: ['全程马拉松', '半程马拉松', '欢乐跑（约5公里）'] },
  },
  {
    category: 2,
    name: '汉口老城区街道焕新升级',
    summary: '老街巷完成立面整治，历史风貌得到保护。',
    picture: 'city',
    paragraphs: [
      '汉口老城区多条街巷完成立面整治和管网改造，街道更加整洁，历史建筑的风貌也得到了保护。',
      '改造中保留了老字号招牌与里分格局，让老街坊们“住得舒心，看得见乡愁”。',
    ],
  },
  {
    category: 2,
    name: '长江主轴灯光秀国庆上新',
    summary: '两江四岸灯光秀推出全新节目，观赏点位公布。',
    picture: 'city',
    paragraphs: [
      '长江主轴灯光秀在国庆期间推出全新节目，以“大江大湖大武汉”为主题，展现城市发展新貌。',
      '市民可在汉口江滩、武昌江滩及黄鹤楼等点位观赏。',
    ],
    list: { heading: '推荐观赏点', items: ['汉口江滩', '武昌江滩', '黄鹤楼公园', '龟山观景台'] },
  },
  {
    category: 3,
    name: '光谷科技企业再添新军',
    summary: '一批高新技术企业落户东湖高新区。',
    picture: 'city',
    paragraphs: [
      '东湖高新区近日迎来一批高新技术企业集中签约，涵盖光电子、生物医药与智能制造等领域。',
      '园区将为入驻企业提供人才公寓、研发补贴等一揽子服务。',
    ],
  },
  {
    category: 3,
    name: '武汉港集装箱吞吐量创新高',
    summary: '江海直达航线带动港口货运持续增长。',
    picture: 'city',
    paragraphs: [
      '今年以来，武汉港集装箱吞吐量持续增长，江海直达航线运营平稳，成为长江中游重要的航运枢纽。',
      '港口部门表示，将继续拓展国际航线，服务内陆开放。',
    ],
  },
  {
    category: 3,
    name: '汉正街服装市场转型升级',
    summary: '老牌批发市场引入直播电商，客商络绎不绝。',
    picture: 'city',
    paragraphs: [
      '有着“天下第一街”之称的汉正街，正从传统批发市场向时尚产业街区转型。',
      '不少商户开起了直播间，线上线下同步销售，生意越做越红火。',
    ],
  },
  {
    category: 4,
    name: '东湖荷花进入最佳观赏期',
    summary: '磨山荷园百余品种竞相开放。',
    picture: 'landscape',
    paragraphs: [
      '六月下旬，东湖磨山荷园的荷花进入最佳观赏期，百余个品种竞相开放，清香四溢。',
      '园方延长了开放时间，方便市民傍晚前来纳凉赏荷。',
    ],
  },
  {
    category: 4,
    name: '城市公园新增口袋花园',
    summary: '百余处口袋公园让市民出门见绿。',
    picture: 'landscape',
    paragraphs: [
      '今年全市新建改造口袋公园百余处，小巧的绿地嵌入街角巷尾，让市民“推窗见绿、出门进园”。',
      '口袋公园配备了座椅、健身器材和儿童游乐设施。',
    ],
  },
  {
    category: 4,
    name: '秋日银杏大道迎来金色时节',
    summary: '城中多条道路银杏叶黄，市民争相打卡。',
    picture: 'landscape',
    paragraphs: [
      '深秋时节，城中多条道路两旁的银杏叶渐次变黄，金色长廊吸引市民驻足拍照。',
      '环卫部门表示，将适当延长落叶保留时间，留住秋日美景。',
    ],
  },
  {
    category: 9,
    name: '热干面的前世今生',
    summary: '一碗热干面，承载着武汉人的过早记忆。',
    picture: 'still',
    paragraphs: [
      '热干面是武汉人过早的头号选择。碱面煮至七八成熟后摊凉拌油，吃时在沸水里一烫，淋上芝麻酱、萝卜丁和葱花。',
      '一碗好的热干面，面条筋道，芝麻酱香浓而不腻，配上一杯蛋酒，便是地道的武汉早晨。',
    ],
    list: { heading: '地道吃法', items: ['芝麻酱要拌匀', '加一勺萝卜丁提味', '配蛋酒或豆浆'] },
  },
  {
    category: 9,
    name: '豆皮：武汉人的过早仪式',
    summary: '三鲜豆皮外脆里糯，是老字号的招牌。',
    picture: 'still',
    paragraphs: [
      '豆皮以绿豆、大米磨浆摊皮，包裹糯米、肉丁、香菇和笋丁，煎至两面金黄。',
      '老师傅手法娴熟，翻面时豆皮完整不破，切块装盘，外脆里糯。',
    ],
  },
  {
    category: 9,
    name: '排骨藕汤里的家乡味',
    summary: '粉藕煨汤，是武汉人冬天的温暖。',
    picture: 'still',
    paragraphs: [
      '用洪湖粉藕与排骨在瓦罐里小火慢煨，汤色乳白，藕块粉糯，拉出长长的藕丝。',
      '在武汉人看来，一罐藕汤就是家的味道。',
    ],
  },
  {
    category: 9,
    name: '清蒸武昌鱼的讲究',
    summary: '鲜嫩的武昌鱼，只需简单清蒸便足够鲜美。',
    picture: 'still',
    paragraphs: [
      '武昌鱼肉质细嫩，清蒸最能保留本味。鱼身划刀，铺上姜丝葱段，大火蒸八分钟即可。',
      '出锅后淋上热油与蒸鱼豉油，香气四溢。',
    ],
  },
  {
    category: 12,
    name: '江城国旅推出三镇一日游',
    summary: '一天走遍武昌、汉口、汉阳经典景点。',
    picture: 'city',
    paragraphs: [
      '江城国际旅行社推出三镇一日游线路，专业导游全程陪同，含午餐和景点门票。',
      '线路每日发团，可在线预约。',
    ],
  },
  {
    category: 12,
    name: '楚天旅行社暑期亲子游报名中',
    summary: '科技馆、博物馆研学线路受家长欢迎。',
    picture: 'city',
    paragraphs: [
      '暑期将至，楚天旅行社推出多条亲子研学线路，走进湖北省博物馆、武汉科技馆等场馆。',
      '每团限额，报名从速。',
    ],
  },
  {
    category: 12,
    name: '选择旅行社的五个小窍门',
    summary: '看资质、签合同，出游更安心。',
    picture: 'city',
    paragraphs: ['出游选择旅行社时，务必查看经营许可证，签订正规旅游合同，保留好付款凭证。'],
    list: {
      heading: '五个窍门',
      items: ['查验经营许可', '签订书面合同', '问清自费项目', '购买旅游保险', '保留付款凭证'],
    },
  },
  {
    category: 13,
    name: '黄鹤楼门票线上预约指南',
    summary: '实名预约，分时段入园。',
    picture: 'landscape',
    paragraphs: [
      '黄鹤楼公园实行实名分时段预约，游客可通过官方渠道提前预约门票。',
      '持老年证、学生证等证件可享受优惠，入园时请出示证件原件。',
    ],
  },
  {
    category: 13,
    name: '两江游览船票购买须知',
    summary: '夜游长江，船票提前购买更划算。',
    picture: 'city',
    paragraphs: [
      '两江游览船每晚多个班次，游客可在码头售票处或线上购买船票。',
      '儿童身高一米二以下免票，需由成人陪同。',
    ],
  },
  {
    category: 13,
    name: '武汉博物馆群免费开放时间汇总',
    summary: '多家博物馆免费开放，需提前预约。',
    picture: 'city',
    paragraphs: [
      '湖北省博物馆、武汉博物馆等场馆免费开放，每周一闭馆（节假日除外），参观需提前预约。',
    ],
  },
  {
    category: 14,
    name: '经典线路：江城文化两日游',
    summary: '黄鹤楼、户部巷、湖北省博物馆一网打尽。',
    picture: 'landscape',
    paragraphs: ['两天时间，领略武汉的历史文化与城市风情。'],
    list: {
      heading: '行程安排',
      items: [
        '第一天：黄鹤楼 → 户部巷 → 长江大桥 → 汉口江滩',
        '第二天：湖北省博物馆 → 东湖绿道 → 楚河汉街',
      ],
    },
  },
  {
    category: 14,
    name: '赏樱线路：武大与东湖樱园',
    summary: '三月樱花季，两大赏樱胜地连游。',
    picture: 'landscape',
    paragraphs: ['樱花季期间，武汉大学与东湖樱园游客众多，建议工作日前往，并提前预约。'],
  },
  {
    category: 14,
    name: '近郊自驾：木兰文化生态游',
    summary: '木兰山、木兰天池一日自驾线路。',
    picture: 'landscape',
    paragraphs: ['从市区出发，沿高速前往黄陂木兰景区，山水秀美，适合周末全家出游。'],
  },
  {
    category: 15,
    name: '市民之家办事指南',
    summary: '社保、公积金、不动产登记一站办理。',
    picture: 'city',
    paragraphs: ['市民之家集中了社保、公积金、不动产登记等多项便民服务，工作日全天开放。'],
    list: {
      heading: '办事须知',
      items: ['携带身份证原件', '可提前在线取号', '部分事项支持全程网办'],
    },
  },
  {
    category: 15,
    name: '夏季用电高峰节约用电倡议',
    summary: '空调温度调高一度，节能又环保。',
    picture: 'city',
    paragraphs: ['夏季用电高峰期间，供电部门倡议市民合理设置空调温度，错峰使用大功率电器。'],
  },
  {
    category: 15,
    name: '公交线路调整公告',
    summary: '部分公交线路优化调整，方便市民出行。',
    picture: 'city',
    paragraphs: ['为配合地铁新线开通，部分公交线路进行优化调整，详情请关注公交集团发布的公告。'],
  },
  {
    category: 15,
    name: '便民服务热线一览',
    summary: '常用服务电话，收藏备用。',
    picture: 'city',
    paragraphs: ['以下为常用便民服务热线，遇到问题可及时拨打。'],
    list: {
      heading: '常用热线',
      items: ['市民热线：12345', '供电服务：95598', '燃气抢修：96510', '自来水服务：96510'],
    },
  },
];

/**
 * All demo news in insertion order (so in id order): the sights first, then the other
 * categories round-robin, so that the newest articles (the home hot list) mix the categories.
 */
export function news_seeds(): NewsSeed[] {
  // A Map keeps its keys in the order they were first added. The categories thus take turns in the
  // order of their first article in ARTICLES: 2, 3, 4, 9, 12, 13, 14, 15.
  const by_category = new Map<number, NewsSeed[]>();
  for (const article of ARTICLES) {
    // The first article of a category starts a new array. These arrays are built afresh on each
    // call, so emptying them later leaves ARTICLES unchanged and a second call returns the same
    // list.
    const list = by_category.get(article.category) ?? [];
    list.push(article);
    // Needed for a new array, which the map does not hold yet. For a known category it stores the
    // same array again, and the key keeps its place in the order.
    by_category.set(article.category, list);
  }
  const mixed: NewsSeed[] = [];
  // Copies only the outer list; the queues are the same arrays that by_category holds and are
  // empty once the loop is done. The map must not be read for articles after that.
  const queues = [...by_category.values()];
  // Each pass takes at most one article from each category. At least one queue is filled whenever
  // a pass begins, so each pass removes something and the loop must end. With no articles at all
  // it does not run.
  while (queues.some((queue) => queue.length > 0)) {
    for (const queue of queues) {
      // Taking from the front keeps a category's articles in their written order, so the last one
      // written gets the highest id of its category.
      const next = queue.shift();
      // shift gives undefined for an empty queue, which happens because the categories differ in
      // size. Three passes use up the categories with three articles; in the fourth only 2, 9 and
      // 15 still have one, and the others are passed over.
      if (next) mixed.push(next);
    }
  }
  // The 28 sights become ids 1 to 28 and the 27 mixed articles 29 to 55. The last three come from
  // the fourth pass, so the newest article is the hotline list of category 15. One more sight
  // would shift all mixed articles by one. A fourth article in category 3 would join the last pass
  // as id 54 and push the two behind it back.
  return [...SIGHTS.map(sight_article), ...mixed];
}
