// Demo information pages. Pages 1-3 are the About tab's entries: introduction, franchise offer
// and contact.

import type { SceneKind } from '../pictures/scenes.js';

/**
 * Supplies the information categories and pages as plain data for the seeding step, which turns
 * each page's paragraphs and optional list into HTML. Categories carry their own ids, while a
 * page's id is its position in the result of info_page_seeds. The About pages are written out in
 * full; the other three groups are short pairs of name and summary that simple_pages expands with
 * a shared closing paragraph.
 */
export interface InfoCategorySeed {
  readonly id: number;
  readonly name: string;
  readonly summary: string;
  readonly picture: SceneKind;
}

export interface InfoPageSeed {
  /**
   * Must be an id from INFO_CATEGORIES; the number type alone does not check this.
   */
  readonly category: number;
  readonly name: string;
  readonly summary: string;
  readonly paragraphs: readonly string[];
  /**
   * When absent, as on the contact page, the article ends after its paragraphs.
   */
  readonly list?: { readonly heading: string; readonly items: readonly string[] };
}

export const INFO_CATEGORIES: readonly InfoCategorySeed[] = [
  { id: 1, name: '关于我们', summary: '平台介绍与联系方式', picture: 'city' },
  { id: 2, name: '招商信息', summary: '商铺招租、项目合作', picture: 'interior' },
  { id: 3, name: '供求信息', summary: '产品供应与采购需求', picture: 'still' },
  { id: 4, name: '政策解读', summary: '惠企政策一读就懂', picture: 'city' },
];

/**
 * The order matters: these three entries become pages 1, 2 and 3.
 */
const ABOUT_PAGES: readonly InfoPageSeed[] = [
  {
    category: 1,
    name: '企业介绍',
    summary: 'Quorsa网是服务武汉市民与商户的城市门户。',
    paragraphs: [
      'Quorsa网是立足武汉、服务三镇的城市生活门户，汇集本地资讯、特色产品、商家信息与便民服务。',
      '我们与数百家本地商户合作，帮助市民发现身边的好去处，也帮助商户把好产品介绍给更多人。',
    ],
    list: {
      heading: '我们提供',
      items: [
        '本地资讯与旅游指南',
        '商家与产品信息',
        '周边产品地图导航',
        '违章查询、天气等便民服务',
      ],
    },
  },
  {
    category: 1,
    name: '招商加盟',
    summary: '诚邀本地商户入驻，共享城市流量。',
    paragraphs: [
      '诚邀餐饮、酒店、休闲娱乐、房产家装等行业的本地商户入驻Quorsa网。',
      '入驻商户可发布产品信息、展示门店位置，并获得平台首页推荐机会。',
    ],
    list: {
      heading: '加盟流程',
      items: ['提交入驻申请', '资质审核（3个工作日内）', '签订合作协议', '开通商户后台'],
    },
  },
  {
    category: 1,
    name: '联系我们',
    summary: '客服热线与办公地址。',
    paragraphs: [
      '客服热线：027-85551234（工作日 9:00-18:00）',
      '办公地址：武汉市江汉区建设大道568号新世界国贸大厦28层',
      '商务合作邮箱：bd@quorsa.example',
    ],
  },
];

const OFFERS: readonly [string, string][] = [
  ['江汉路临街商铺招租', '地铁口旁，人流密集，适合餐饮零售。'],
  ['光谷写字楼整层出租', '精装修，拎包入驻，配套齐全。'],
  ['汉口北仓储库房出租', '交通便利，可停放大型货车。'],
  ['楚河汉街品牌专柜招商', '核心商圈，客群优质。'],
  ['武昌老街文创空间合作', '欢迎文创、手作品牌入驻。'],
];

const SUPPLIES: readonly [string, string][] = [
  ['长期供应洪湖莲藕', '产地直供，量大从优。'],
  ['求购办公家具一批', '需办公桌椅五十套，价格面议。'],
  ['供应新鲜小龙虾', '潜江产地，每日新鲜到货。'],
  ['求购二手中央空调', '要求成色较新，可上门拆装。'],
];

const POLICIES: readonly [string, string][] = [
  ['小微企业减税降费政策解读', '符合条件的小微企业可享受所得税优惠。'],
  ['创业担保贷款申请指南', '个人创业最高可申请担保贷款。'],
  ['高校毕业生留汉补贴政策', '符合条件的毕业生可申领生活补贴。'],
];

/**
 * Turns each pair into a page whose summary is also its first paragraph, followed by the same
 * contact notice. The result has no list and keeps the order of the rows.
 */
function simple_pages(category: number, rows: readonly [string, string][]): InfoPageSeed[] {
  return rows.map(([name, summary]) => ({
    category,
    name,
    summary,
    paragraphs: [
      summary,
      '有意者请通过平台客服热线027-85551234联系，我们将尽快为您对接。信息由发布者提供，请注意核实。',
    ],
  }));
}

/** All information pages in id order: ids 1, 2, 3 are the About pages. */
export function info_page_seeds(): InfoPageSeed[] {
  // With the present lists, offers take ids 4 to 8, supplies 9 to 12 and policies 13 to 15. A new
  // offer would shift every supply and policy by one, but the About pages keep their ids as long
  // as they stay in front.
  return [
    ...ABOUT_PAGES,
    ...simple_pages(2, OFFERS),
    ...simple_pages(3, SUPPLIES),
    ...simple_pages(4, POLICIES),
  ];
}
